-- Stored files are read in slices while they are sent. Kept uncompressed (photos and PDFs barely
-- compress), a slice is read on its own instead of the whole file being unpacked for each one.
alter table storage.objects alter column data set storage external;

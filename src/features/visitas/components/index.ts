// The visit screen's pieces drawn by this feature.
export { PlaceHeader, type PlaceHeaderProps } from './PlaceHeader';
export { VisitPhotos, type VisitPhotosProps } from './VisitPhotos';
export { PhotoCaptionSheet, type PhotoCaptionSheetProps } from './PhotoCaptionSheet';
export { VisitBanners, StepsMissingBanner, type VisitBannersProps } from './VisitBanners';
export { VisitNotes, type VisitNotesProps } from './VisitNotes';
export { VisitSignature, type VisitSignatureProps } from './VisitSignature';
export { IncompleteSheet, type IncompleteSheetProps } from './IncompleteSheet';
export { ClosingButtons, type ClosingButtonsProps } from './ClosingButtons';

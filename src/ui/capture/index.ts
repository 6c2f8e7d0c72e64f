// Capture widgets and picture functions; the widgets are also on the kit's entry point.
export { DateField, type DateFieldMode, type DateFieldProps } from './DateField';
export { SignaturePad, type SignaturePadProps } from './SignaturePad';
export { BarcodeScanner, BARCODE_KINDS, type BarcodeScannerProps } from './BarcodeScanner';
export { takePhoto, pickFromGallery, permissionAlert, type PickedImage } from './pictures';

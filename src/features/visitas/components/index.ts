// The visit screen's pieces drawn by this feature.
export { PlaceHeader, type PlaceHeaderProps } from './PlaceHeader';
export { VisitPhotos, type VisitPhotosProps } from './VisitPhotos';
export { PhotoCaptionSheet, type PhotoCaptionSheetProps } from './PhotoCaptionSheet';
export { useFotoEsperando, type FotoEsperandoEstado } from './fotoEsperando';

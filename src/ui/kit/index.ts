// The kit's single entry point: screens take every component from here.
export { AppText, type AppTextProps, type TextVariant } from './AppText';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { IconButton, type IconButtonProps, type IconButtonTone } from './IconButton';
export { Card, type CardProps } from './Card';
export { Chip, StatusChip, type ChipProps } from './Chip';
export { Banner, type BannerProps, type BannerTone } from './Banner';
export { TextField, type TextFieldProps } from './TextField';
export { Icon, type IconName } from './Icon';
export { IconBadge, type IconBadgeProps } from './IconBadge';

export { Screen, ScreenHeader, SectionTitle, type ScreenProps, type ScreenHeaderProps } from './Screen';
export { SyncBadge, type SyncBadgeProps } from './SyncBadge';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Sheet, type SheetProps } from './Sheet';
export { Segmented, type SegmentedOption, type SegmentedProps } from './Segmented';
export { OptionRow, estadoMarcado, type OptionRowProps } from './OptionRow';
export { LoadingView } from './LoadingView';
export { usePullToRefresh } from './usePullToRefresh';
export { LocalImage, type LocalImageProps } from './LocalImage';
export { useLocalImageUri } from './useLocalImageUri';
export { Fab, FAB_HEIGHT, type FabProps } from './Fab';
export { ButtonRow, type ButtonRowProps } from './ButtonRow';
export { ASSISTANT_BUTTON, assistantBottom, floatingRoom, type FloatingScreen } from './floating';

// Capture widgets and the self-update pieces join this entry point when they are built.
export { DateField, type DateFieldMode, type DateFieldProps } from '../capture/DateField';
export { SignaturePad, type SignaturePadProps } from '../capture/SignaturePad';
export { BarcodeScanner, type BarcodeScannerProps } from '../capture/BarcodeScanner';
export { UpdateBanner, UpdateRequiredScreen } from '../UpdatePieces';
// PhotoTile is taken from its own file: only the visit screens draw it, and the first screen need not load it.

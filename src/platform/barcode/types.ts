// The code reader interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type BarcodeKind =
  | 'ean13'
  | 'ean8'
  | 'upc_a'
  | 'upc_e'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'itf14'
  | 'codabar'
  | 'qr'
  | 'datamatrix'
  | 'pdf417';

export interface ScannerViewProps {
  kinds: readonly BarcodeKind[];
  /** Called with the decoded text of each code read (the caller keeps only what it needs). */
  onRead: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface BarcodeApi {
  /** Whether the camera may be used now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks for the camera permission when still open; resolves true when granted. */
  requestPermission(): Promise<boolean>;
  /** The live camera view that reads codes. */
  ScannerView: ComponentType<ScannerViewProps>;
}

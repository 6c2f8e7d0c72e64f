// A finger-drawing canvas that hands back the signature as a PNG data URL cropped to the strokes.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SignatureCanvasHandle {
  clear(): void;
  /** Asks for the image: answered through `onImage`, or `onEmpty` when nothing is drawn. */
  read(): void;
}

export interface SignatureCanvasProps {
  ref?: Ref<SignatureCanvasHandle>;
  /** A stroke began. */
  onBegin?: () => void;
  onImage: (pngDataUrl: string) => void;
  onEmpty: () => void;
  style?: StyleProp<ViewStyle>;
}

export type SignatureCanvasComponent = ComponentType<SignatureCanvasProps>;

let active: SignatureCanvasComponent | null = null;

export function setSignatureCanvas(impl: SignatureCanvasComponent | null): void {
  active = impl;
}

/** The web view behind the device canvas is loaded only when a pad is first shown. */
export function signatureCanvas(): SignatureCanvasComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!active) active = (require('./device') as typeof import('./device')).DeviceSignatureCanvas;
  return active;
}

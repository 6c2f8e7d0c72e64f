// A finger-drawing canvas that hands back the signature as a PNG data URL cropped to the strokes.
import type { SignatureCanvasComponent } from './types';

export type { SignatureCanvasHandle, SignatureCanvasProps, SignatureCanvasComponent } from './types';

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

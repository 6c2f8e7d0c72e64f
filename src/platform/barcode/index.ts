// Reading bar codes and two-dimensional codes with the back camera.
import { deviceBarcode } from './device';
import type { BarcodeApi } from './types';

export type { BarcodeKind, ScannerViewProps, BarcodeApi } from './types';

let active: BarcodeApi = deviceBarcode;

export function setBarcodeImpl(impl: BarcodeApi | null): void {
  active = impl ?? deviceBarcode;
}

export function barcode(): BarcodeApi {
  return active;
}

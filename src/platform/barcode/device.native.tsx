/*
 * Shows a back-camera view that reports decoded text, and reads or requests the camera permission,
 * through expo-camera.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import React from 'react';

import type { BarcodeApi, ScannerViewProps } from './types';

/**
 * The kinds are cast, not converted, so BarcodeKind names must match expo-camera's own.
 */
function ScannerView({ kinds, onRead, style }: ScannerViewProps) {
  return (
    <CameraView
      style={[{ flex: 1 }, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: kinds as BarcodeType[] }}
      onBarcodeScanned={(r) => onRead(r.data)}
    />
  );
}

export const deviceBarcode: BarcodeApi = {
  async hasPermission() {
    return (await Camera.getCameraPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  ScannerView,
};

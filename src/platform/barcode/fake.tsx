import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { BarcodeApi, ScannerViewProps } from './types';

/** A scripted camera: tests grant the permission and "read" codes while the view is shown. */
export class FakeBarcode implements BarcodeApi {
  granted = false;
  grantOnRequest = true;
  requests = 0;
  private reader: ((text: string) => void) | null = null;

  async hasPermission() {
    return this.granted;
  }
  async requestPermission() {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  /** Delivers a code to the camera view on screen. */
  read(text: string) {
    if (!this.reader) throw new Error('leitor fechado');
    this.reader(text);
  }

  /** Used by the view on screen. */
  attach(reader: ((text: string) => void) | null) {
    this.reader = reader;
  }

  ScannerView = makeScannerView(this);
}

function makeScannerView(fake: FakeBarcode) {
  return function FakeScannerView({ onRead, style }: ScannerViewProps) {
    useEffect(() => {
      fake.attach(onRead);
      return () => fake.attach(null);
    }, [onRead]);
    return <View testID="barcode-camera" style={style} />;
  };
}

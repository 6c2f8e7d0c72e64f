// Full-screen back-camera reader of bar codes and two-dimensional codes. Only the first code of
// each showing is reported; callers hide the scanner.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { barcode, type BarcodeKind } from '@/platform/barcode';

import { haptic } from '../haptics';
import { AppText } from '../kit/AppText';
import { Button } from '../kit/Button';
import { IconButton } from '../kit/IconButton';

export interface BarcodeScannerProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (text: string) => void;
}

/**
 * Kept at module level so the camera view is given the same array on each render.
 */
export const BARCODE_KINDS: readonly BarcodeKind[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'qr',
  'datamatrix',
  'pdf417',
];

export function BarcodeScanner({ visible, onClose, onScanned }: BarcodeScannerProps) {
  // False until the query answers, so the panel is what shows first. It outlives a hide: the next
  // showing starts from the last answer until a new one arrives.
  const [granted, setGranted] = useState(false);
  // A ref and not state: a second read can arrive before the next render and must already see the
  // change.
  const reported = useRef(false);
  // Holds the newest callback, refreshed on each render, so onRead can keep one identity and still
  // call the current onScanned.
  const scanned = useRef(onScanned);
  scanned.current = onScanned;

  // Runs on each change of visible. A showing rearms the guard and queries the permission again,
  // since the user may have changed it in the system settings meanwhile.
  useEffect(() => {
    if (!visible) return;
    reported.current = false;
    // Cleared on hide or unmount, so an answer that arrives late does not touch the state. A
    // failed query counts as not granted.
    let live = true;
    barcode()
      .hasPermission()
      .then((g) => live && setGranted(g))
      .catch(() => live && setGranted(false));
    return () => {
      live = false;
    };
  }, [visible]);

  // The guard is set before the haptic and the callback, so a read that arrives while they run is
  // dropped too. If codes A and B come in one showing, only A reaches the caller; the guard opens
  // again at the next showing.
  const onRead = useCallback((text: string) => {
    if (reported.current) return;
    reported.current = true;
    haptic.success();
    scanned.current(text);
  }, []);

  // A refusal and a failed request end the same way: granted is false, the panel stays and its
  // button can be pressed again.
  const ask = async () => {
    try {
      setGranted(await barcode().requestPermission());
    } catch {
      setGranted(false);
    }
  };

  // React remounts a view whose component type changes, so the platform must give the same
  // ScannerView from one render to the next or the camera would restart.
  const Scanner = barcode().ScannerView;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={{ flex: 1, backgroundColor: '#000' }}>
        {visible && granted ? (
          <Scanner kinds={BARCODE_KINDS} onRead={onRead} style={{ flex: 1 }} />
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 }}>
            <AppText variant="heading" color="#FFFFFF" align="center">
              Precisamos da câmera para ler o código
            </AppText>
            <Button label="Permitir câmera" full={false} onPress={ask} />
          </View>
        )}
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: '10%',
            width: '80%',
            top: '38%',
            height: 180,
            borderWidth: 3,
            borderColor: '#5FC4B1',
            borderRadius: 16,
          }}
        />
        <SafeAreaView edges={['top']} style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 }}>
            <IconButton icon="x" label="Fechar leitor" onPress={onClose} />
            <AppText color="#FFFFFF" weight="700" style={{ flex: 1 }}>
              Aponte para o código de barras
            </AppText>
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

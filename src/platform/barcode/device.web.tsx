// Browsers: the camera through getUserMedia and the BarcodeDetector API where the browser has
// both; elsewhere the code is typed in.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { BarcodeApi, BarcodeKind, ScannerViewProps } from './types';

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorCtor = new (opts: { formats: string[] }) => Detector;

/**
 * Names used by the Barcode Detection API. It has no separate ITF-14 format, so itf14 asks for
 * 'itf' and other ITF lengths can be read too.
 */
const FORMAT: Readonly<Record<BarcodeKind, string>> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  code93: 'code_93',
  itf14: 'itf',
  codabar: 'codabar',
  qr: 'qr_code',
  datamatrix: 'data_matrix',
  pdf417: 'pdf417',
};

/**
 * Pause after a scan ends, not a fixed rate: a detection of 100 ms puts about 350 ms between
 * starts.
 */
const SCAN_EVERY_MS = 250;

/**
 * Looked up through globalThis, so a browser without the API gives null instead of a
 * ReferenceError.
 */
function detectorCtor(): DetectorCtor | null {
  const g = globalThis as { BarcodeDetector?: DetectorCtor };
  return typeof g.BarcodeDetector === 'function' ? g.BarcodeDetector : null;
}

function cameraReading(): boolean {
  return !!detectorCtor() && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/**
 * A plain facingMode is a preference, so a device without a rear camera can still open another
 * one.
 */
function openBackCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function TypedCode({ onRead }: { onRead: (text: string) => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    // The keyboard's submit and the button both come here. Blank text is ignored, and ' 789 ' is
    // reported as '789'.
    const code = text.trim();
    if (code) onRead(code);
  };
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
      <Text style={{ color: '#FFFFFF', fontSize: 15, textAlign: 'center' }}>
        Este navegador não lê códigos pela câmera. Digite o código.
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        accessibilityLabel="Código"
        placeholder="Código"
        placeholderTextColor="#B8C6C3"
        autoFocus
        style={{
          backgroundColor: '#FFFFFF',
          borderRadius: 12,
          minHeight: 56,
          paddingHorizontal: 14,
          fontSize: 17,
          color: '#0A1A17',
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Usar código"
        onPress={submit}
        style={{ backgroundColor: '#5FC4B1', borderRadius: 12, minHeight: 56, justifyContent: 'center' }}
      >
        <Text style={{ color: '#0A1A17', fontSize: 17, fontWeight: '700', textAlign: 'center' }}>
          Usar código
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * One effect owns the camera: it opens the stream, attaches it to the video element and runs a
 * scan loop that schedules itself until cleanup.
 */
function CameraScanner({ kinds, onRead, onFail }: ScannerViewProps & { onFail: () => void }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const readRef = useRef(onRead);
  // The loop calls the newest onRead through this ref, so a new callback on each render does not
  // reopen the camera.
  readRef.current = onRead;
  // Joined into a string so the effect compares by value: a new array of ean13 and qr still gives
  // 'ean_13,qr_code' and leaves the stream running.
  const formats = kinds.map((k) => FORMAT[k]).join(',');

  useEffect(() => {
    // Non-null because ScannerView renders this component only after cameraReading() found the
    // constructor.
    const Ctor = detectorCtor()!;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const detector = new Ctor({ formats: formats.split(',') });
    const scan = async () => {
      const video = videoRef.current;
      if (stopped || !video) return;
      try {
        // From readyState 2 the video has a current frame to read.
        if (video.readyState >= 2) {
          const codes = await detector.detect(video);
          // Cleanup can run during detect, hence the second check. Just the first code in a frame
          // is reported, and again on later scans while it stays in view.
          if (!stopped && codes[0]?.rawValue) readRef.current(codes[0].rawValue);
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
      // Scheduled after the detection settles, so scans do not overlap.
      if (!stopped) timer = setTimeout(scan, SCAN_EVERY_MS);
    };
    openBackCamera()
      .then((s) => {
        // Cleanup ran while the camera was still opening and had no stream to stop, so it is
        // stopped here; otherwise the camera would stay on.
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        const video = videoRef.current;
        if (video) {
          video.srcObject = s;
          void video.play().catch(() => {});
        }
        void scan();
      })
      .catch(() => {
        // A refused or missing camera switches the view to typed entry.
        if (!stopped) onFail();
      });
    return () => {
      // Set first, so a scan still waiting on detect neither reports nor schedules another.
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [formats, onFail]);

  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <video
        ref={videoRef}
        autoPlay
        muted
        playsInline
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

function ScannerView(props: ScannerViewProps) {
  const [typed, setTyped] = useState(!cameraReading());
  // Must keep its identity: it is an effect dependency of CameraScanner, and a new function would
  // restart the camera.
  const fail = React.useCallback(() => setTyped(true), []);
  return (
    <View style={[{ flex: 1 }, props.style]}>
      {typed ? <TypedCode onRead={props.onRead} /> : <CameraScanner {...props} onFail={fail} />}
    </View>
  );
}

export const deviceBarcode: BarcodeApi = {
  async hasPermission() {
    // Typed entry needs no camera, so permission counts as granted.
    if (!cameraReading()) return true;
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted';
    } catch {
      // Also reached where the browser cannot query 'camera'; false then means not known to be
      // granted.
      return false;
    }
  },
  async requestPermission() {
    if (!cameraReading()) return true;
    try {
      // Opening the camera is what prompts the user. This stream is stopped at once because the
      // view opens its own.
      const stream = await openBackCamera();
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
  ScannerView,
};

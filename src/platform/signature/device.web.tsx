// Browsers: the same drawing code on a canvas in the page.
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { SignatureCanvasProps } from './types';
import { PAD_OPTIONS, PAD_SCRIPT } from './padScript';

interface Pad {
  clear(): void;
  read(): string | null;
}
type CreatePad = (canvas: HTMLCanvasElement, opts: typeof PAD_OPTIONS, onBegin: () => void) => Pad;

// Our own constant script, turned into a function once.
const createPad = new Function(`${PAD_SCRIPT}; return createPad;`)() as CreatePad;

export function DeviceSignatureCanvas({ ref, onBegin, onImage, onEmpty, style }: SignatureCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<Pad | null>(null);
  // The pad is created once and keeps its first callback. Going through this ref, refreshed on
  // every render, lets it reach the current onBegin.
  const begin = useRef(onBegin);
  begin.current = onBegin;

  // Runs once after mounting, when the canvas element exists. Creating a pad again on the same
  // canvas would add a second set of pointer listeners and draw each stroke twice.
  useEffect(() => {
    if (canvasRef.current) pad.current = createPad(canvasRef.current, PAD_OPTIONS, () => begin.current?.());
  }, []);

  useImperativeHandle(ref, () => ({
    clear: () => pad.current?.clear(),
    // The answer comes before read returns, as there is no page to ask. A pad not yet created and
    // a pad without strokes both end in onEmpty.
    read: () => {
      const url = pad.current?.read() ?? null;
      if (url) onImage(url);
      else onEmpty();
    },
  }));

  return (
    <View style={[{ flex: 1, backgroundColor: PAD_OPTIONS.background }, style]}>
      <canvas
        ref={canvasRef}
        aria-label="Quadro de assinatura"
        style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
      />
    </View>
  );
}

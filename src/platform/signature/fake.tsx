import React, { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { SignatureCanvasProps } from './types';

/** A canvas the test draws on: `stroke()` begins a stroke, `read` answers like the real page. */
export class FakeSignature {
  drawn = false;
  props: SignatureCanvasProps | null = null;
  image = 'data:image/png;base64,iVBORw0KGgo=';
  clears = 0;

  stroke() {
    this.drawn = true;
    this.props?.onBegin?.();
  }

  /** The page loses its strokes without a clear from the pad (a reloaded web view). */
  wipe() {
    this.drawn = false;
  }

  Canvas = makeCanvas(this);
}

function makeCanvas(fake: FakeSignature) {
  return function FakeSignatureCanvas(props: SignatureCanvasProps) {
    fake.props = props;
    useImperativeHandle(props.ref, () => ({
      clear: () => {
        fake.clears++;
        fake.drawn = false;
      },
      read: () => {
        const p = fake.props!;
        if (fake.drawn) p.onImage(fake.image);
        else p.onEmpty();
      },
    }));
    return <View testID="signature-canvas" style={props.style} />;
  };
}

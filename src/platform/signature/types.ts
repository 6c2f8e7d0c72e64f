// The signature canvas interface and its types, apart from index.ts: the implementations take them
// from here, not from the module that loads them.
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

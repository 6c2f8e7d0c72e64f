// The client signs with a finger; the signer's name is taken with it. The pad never closes
// itself: callers hide it, as a rule from their onSave.
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { signatureCanvas, type SignatureCanvasHandle } from '@/platform/signature';

import { AppText } from '../kit/AppText';
import { Button } from '../kit/Button';
import { ButtonRow } from '../kit/ButtonRow';
import { Sheet } from '../kit/Sheet';
import { TextField } from '../kit/TextField';
import { useTheme } from '../theme';

export interface SignaturePadProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the image and the trimmed name, which can be empty only when askName is false.
   */
  onSave: (pngDataUrl: string, signerName: string) => void;
  /**
   * False removes both the field and its check; an initialName is still passed on to onSave.
   */
  askName?: boolean;
  /**
   * Read only on the first render. A later change of this prop does not reach the field while the
   * pad stays mounted.
   */
  initialName?: string;
}

const NO_SIGNATURE = 'Peça ao cliente para assinar no quadro';

export function SignaturePad({ visible, onClose, onSave, askName = true, initialName }: SignaturePadProps) {
  const { colors, radius } = useTheme();
  // The platform must return the same component on each render; a new type would make React
  // remount the canvas and lose the drawing.
  const Canvas = signatureCanvas();
  // Null while the canvas is not mounted, hence the optional calls on it.
  const canvas = useRef<SignatureCanvasHandle>(null);
  const [name, setName] = useState(initialName ?? '');
  // Tells whether a stroke has begun since the last clear or save, not what the canvas holds; the
  // canvas has its own say through onEmpty.
  const [empty, setEmpty] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Either shows one error or asks the canvas for its content. Reading returns nothing here: the
  // answer comes back through onImage, which calls onSave, or through onEmpty, which shows the
  // error.
  const save = () => {
    // The name is checked first, so with both missing the user sees only this message.
    if (askName && !name.trim()) return setError('Informe o nome de quem assina');
    if (empty) return setError(NO_SIGNATURE);
    canvas.current?.read();
  };

  const onImage = (url: string) => {
    onSave(url, name.trim());
    // The drawing stays on screen, but a second save needs new strokes.
    setEmpty(true);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Assinatura do cliente"
      fullHeight
      footer={
        <ButtonRow shares={[1, 1.4]} gap={12}>
          <Button
            label="Limpar"
            variant="outline"
            onPress={() => {
              // The drawing and the flag are reset together. With the flag left at false, the next
              // save would go past its own check and depend on the canvas to report that it is
              // empty.
              canvas.current?.clear();
              setEmpty(true);
            }}
          />
          <Button label="Salvar assinatura" onPress={save} />
        </ButtonRow>
      }
    >
      {askName ? (
        <TextField
          label="Nome de quem assina"
          required
          value={name}
          autoCapitalize="words"
          onChangeText={(t) => {
            setName(t);
            // Typing removes whichever error is shown, even the one about the missing signature;
            // the next save checks both again.
            setError(null);
          }}
        />
      ) : null}
      <AppText variant="caption" muted>
        Assine dentro do quadro abaixo
      </AppText>
      <View
        style={{
          height: 300,
          borderRadius: radius.md,
          borderWidth: 2,
          borderColor: colors.borderStrong,
          overflow: 'hidden',
          backgroundColor: '#FFFFFF',
        }}
      >
        <Canvas
          ref={canvas}
          onBegin={() => {
            // Set when a stroke starts and not when it ends, so the error disappears at the first
            // touch.
            setEmpty(false);
            setError(null);
          }}
          onImage={onImage}
          onEmpty={() => setError(NO_SIGNATURE)}
        />
      </View>
      {error ? (
        <AppText variant="caption" color={colors.danger} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
    </Sheet>
  );
}

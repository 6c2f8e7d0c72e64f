// The sheets of a visit's captures: the new photo's caption, the signature pad and the code reader.
import React from 'react';

import { BarcodeScanner, SignaturePad } from '@/ui/kit';

import { PhotoCaptionSheet } from '../components/PhotoCaptionSheet';
import type { CapturaDaVisita } from './useCapturaDaVisita';

export interface CapturaSheetsProps<A> {
  captura: CapturaDaVisita<A>;
  /** The pad's first name for who signs. */
  nomeInicial: string;
}

export function CapturaSheets<A>({ captura, nomeInicial }: CapturaSheetsProps<A>) {
  const { foto } = captura;
  return (
    <>
      <PhotoCaptionSheet
        uri={foto.foto?.image.uri ?? null}
        saving={foto.salvando}
        onCancel={foto.cancelar}
        onSave={(c) => void captura.salvarFoto(c)}
      />
      <SignaturePad
        visible={!!captura.assinatura}
        askName
        initialName={nomeInicial}
        onClose={captura.fecharAssinatura}
        onSave={captura.assinar}
      />
      <BarcodeScanner
        visible={!!captura.leitura}
        onClose={captura.fecharLeitura}
        onScanned={captura.lerCodigo}
      />
    </>
  );
}

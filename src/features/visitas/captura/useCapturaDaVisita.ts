// The photo, signature and code-read flow of a visit: which capture is open, and where its result
// goes. The host names the media key and what joins its record; the flow stores and reports.
import { useState } from 'react';

import type { Visit } from '@/core/records';
import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { takePhoto, type PickedImage } from '@/ui/capture';
import { haptic } from '@/ui/haptics';
import { getQuickPosition } from '@/ui/location';

import { addVisitPhoto, type MediaQuestionId } from '../acoes';
import { useFotoEsperando, type FotoEsperandoEstado } from './fotoEsperando';

/** Where a capture's result goes, for a host's own kind of target (a question, a step). */
export interface DestinoDaCaptura<A> {
  /** The key a photo for the target is stored under; throws with the reason when the target is gone. */
  chaveDaFoto: (alvo: A) => MediaQuestionId;
  /** The stored photo joins its target's record. */
  fotoGuardada: (alvo: A, path: string) => void;
  /** Stores the signature for the target; false when the target is gone (nothing is said). */
  guardarAssinatura: (alvo: A, pngDataUrl: string, nome: string | null) => boolean;
  codigoLido: (alvo: A, text: string) => void;
}

export interface FotoDaCaptura<A> {
  image: PickedImage;
  alvo: A;
}

export interface CapturaDaVisita<A> {
  foto: FotoEsperandoEstado<FotoDaCaptura<A>>;
  /** Whose signature the open pad collects, or null. */
  assinatura: A | null;
  /** Whose code the open reader reads, or null. */
  leitura: A | null;
  fotografar: (alvo: A) => Promise<void>;
  salvarFoto: (caption: string) => Promise<void>;
  abrirAssinatura: (alvo: A) => void;
  fecharAssinatura: () => void;
  assinar: (pngDataUrl: string, name: string) => void;
  abrirLeitura: (alvo: A) => void;
  fecharLeitura: () => void;
  lerCodigo: (text: string) => void;
}

export function useCapturaDaVisita<A extends object>(
  visit: Visit | null,
  destino: DestinoDaCaptura<A>,
): CapturaDaVisita<A> {
  const foto = useFotoEsperando<FotoDaCaptura<A>>();
  const [assinatura, setAssinatura] = useState<A | null>(null);
  const [leitura, setLeitura] = useState<A | null>(null);

  const fotografar = async (alvo: A) => {
    const image = await takePhoto();
    if (image) foto.abrir({ image, alvo });
  };

  const salvarFoto = (caption: string) =>
    foto.salvar(async ({ image, alvo }) => {
      if (!visit) throw new Error('Esta visita não está mais no aparelho.');
      const questionId = destino.chaveDaFoto(alvo);
      const position = await getQuickPosition();
      const path = await addVisitPhoto(visit, image, { caption: caption || null, questionId, position });
      destino.fotoGuardada(alvo, path);
    });

  const assinar = (pngDataUrl: string, name: string) => {
    const alvo = assinatura;
    setAssinatura(null);
    if (!visit || !alvo) return;
    try {
      if (!destino.guardarAssinatura(alvo, pngDataUrl, name.trim() || null)) return;
      haptic.success();
    } catch (err) {
      haptic.error();
      dialogs().alert('Erro ao salvar assinatura', errorMessage(err));
    }
  };

  const lerCodigo = (text: string) => {
    const alvo = leitura;
    setLeitura(null);
    if (alvo) destino.codigoLido(alvo, text);
  };

  return {
    foto,
    assinatura,
    leitura,
    fotografar,
    salvarFoto,
    abrirAssinatura: setAssinatura,
    fecharAssinatura: () => setAssinatura(null),
    assinar,
    abrirLeitura: setLeitura,
    fecharLeitura: () => setLeitura(null),
    lerCodigo,
  };
}

// The picture waiting between the camera and storage, as both hosts of the caption sheet keep it.
import { useRef, useState } from 'react';

import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';

export interface FotoEsperandoEstado<T> {
  /** The picture whose sheet is open, or null. */
  foto: T | null;
  /** Whether that picture is being stored; its sheet then cannot be dismissed. */
  salvando: boolean;
  abrir: (foto: T) => void;
  /** Drops the picture unless it is being stored. */
  cancelar: () => void;
  /** Stores the open picture with `guardar`; alerts on failure and leaves the sheet open. */
  salvar: (guardar: (foto: T) => Promise<void>) => Promise<void>;
}

/**
 * A save can wait seconds for a position. Its end touches only the picture it started with, so a
 * picture taken meanwhile keeps its own sheet.
 */
export function useFotoEsperando<T extends object>(): FotoEsperandoEstado<T> {
  const [foto, setFoto] = useState<T | null>(null);
  const emCurso = useRef(new Set<T>());
  const [salvandoAgora, setSalvandoAgora] = useState<ReadonlySet<T>>(() => new Set());
  const anunciar = () => setSalvandoAgora(new Set(emCurso.current));

  const salvar = async (guardar: (foto: T) => Promise<void>) => {
    const alvo = foto;
    if (!alvo || emCurso.current.has(alvo)) return;
    emCurso.current.add(alvo);
    anunciar();
    try {
      await guardar(alvo);
      haptic.success();
      setFoto((atual) => (atual === alvo ? null : atual));
    } catch (err) {
      haptic.error();
      dialogs().alert('Não foi possível salvar a foto', errorMessage(err));
    } finally {
      emCurso.current.delete(alvo);
      anunciar();
    }
  };

  return {
    foto,
    salvando: foto !== null && salvandoAgora.has(foto),
    abrir: setFoto,
    cancelar: () => setFoto((atual) => (atual && emCurso.current.has(atual) ? atual : null)),
    salvar,
  };
}

// The receipt screen's reads: the mark held on this device (its receipt once registered), else the
// server's receipt fetched by id; and one push asked for while the mark is pending.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { syncNow } from '@/core/sync';
import { useLocalQuery } from '@/core/useLocalQuery';
import type { ComprovantePonto } from '@/domain';

import { buscarComprovante } from './leituras';
import { obterLocal, obterLocalPorId } from './store';

export function useComprovante() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const local = useLocalQuery(() => obterLocal(id) ?? obterLocalPorId(id), [id], ['ponto']);
  const [buscado, setBuscado] = useState<{ id: string; c: ComprovantePonto } | null>(null);
  const [erro, setErro] = useState<{ id: string; texto: string } | null>(null);
  const temLocal = local !== null;

  useEffect(() => {
    if (temLocal || !id) return;
    let vivo = true;
    setErro(null);
    buscarComprovante(id).then(
      (c) => vivo && setBuscado({ id, c }),
      (e) =>
        vivo &&
        setErro({ id, texto: e instanceof Error && e.message ? e.message : 'Não foi possível abrir.' }),
    );
    return () => {
      vivo = false;
    };
  }, [id, temLocal]);

  // One push-only sync per mark opened while pending; re-reads of the same mark do not ask again.
  const pedido = useRef<string | null>(null);
  const pendente = local?.status === 'pendente';
  useEffect(() => {
    if (!pendente || pedido.current === id) return;
    pedido.current = id;
    void syncNow({ pull: false }).catch(() => undefined);
  }, [id, pendente]);

  const recibo = local?.comprovante ?? (buscado?.id === id ? buscado.c : null);
  const erroAtual = erro?.id === id ? erro.texto : null;
  return { state: { recibo, local, erro: erroAtual } };
}

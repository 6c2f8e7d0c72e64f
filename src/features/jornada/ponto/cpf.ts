// The worker's CPF on the server: read into the device's store, and given by the worker.
import { backendClient } from '@/core/backend/client';
import { captureSession, captureStore } from '@/core/sync/storeGuard';

import { guardarCpf } from './store';

/**
 * Returns null for a missing row and for an empty or non-text CPF. A query error is thrown before
 * the store is touched.
 */
export async function atualizarCpfDoServidor(orgId: string, userId: string): Promise<string | null> {
  // Captured before the request, so an answer that arrives after the session changed is returned
  // but not stored.
  const guarda = captureStore(orgId, userId);
  const { data, error } = await backendClient
    .from('ponto_vinculos')
    .select('cpf')
    .eq('organization_id', orgId)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  const cpf =
    typeof (data as { cpf?: unknown } | null)?.cpf === 'string' ? (data as { cpf: string }).cpf : null;
  if (guarda.isCurrent()) guardarCpf(orgId, cpf || null);
  return cpf || null;
}

/**
 * The server receives the text as typed; the device stores its digits, and only after the server
 * accepted it: "529.982.247-25" is kept as "52998224725".
 */
export async function informarMeuCpf(orgId: string, cpf: string): Promise<void> {
  const guarda = captureSession();
  const { error } = await backendClient.rpc('ponto_definir_meu_cpf', { p_org: orgId, p_cpf: cpf });
  if (error) throw new Error(error.message);
  if (guarda.isCurrent()) guardarCpf(orgId, cpf.replace(/\D/g, ''));
}

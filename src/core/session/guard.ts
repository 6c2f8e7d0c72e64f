// The guard of every action that needs the signed-in organisation and user, and its one text.
import { KV, kvGet, kvGetJSON } from '@/core/db';
import type { Organization } from './types';

export const TEXT_SESSAO_NAO_CARREGADA = 'Sessão não carregada';

export interface Sessao {
  orgId: string;
  userId: string;
}

/** The stored organisation and user; throws "Sessão não carregada" when either is missing. */
export function sessao(): Sessao {
  const orgId = kvGet(KV.orgId);
  const userId = kvGet(KV.userId);
  if (!orgId || !userId) throw new Error(TEXT_SESSAO_NAO_CARREGADA);
  return { orgId, userId };
}

/** The same guard, with the organisation's stored settings (empty when none was stored). */
export function sessaoComOrg(): Sessao & { org: Partial<Organization> } {
  const ids = sessao();
  const org = kvGetJSON<Partial<Organization>>(KV.org);
  return { ...ids, org: org && typeof org === 'object' ? org : {} };
}

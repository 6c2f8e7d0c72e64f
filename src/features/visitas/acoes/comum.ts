// What every visit action shares: the session it writes under and the tidying of stored values.
import { KV, kvGet, kvGetJSON } from '@/core/db';
import type { Organization } from '@/core/session/types';

export const TEXT_SESSAO_NAO_CARREGADA = 'Sessão não carregada';

export interface Sessao {
  orgId: string;
  userId: string;
  org: Partial<Organization>;
}

export function sessao(): Sessao {
  const orgId = kvGet(KV.orgId);
  const userId = kvGet(KV.userId);
  // An empty id counts as missing, so callers get either both ids or an error.
  if (!orgId || !userId) throw new Error(TEXT_SESSAO_NAO_CARREGADA);
  const org = kvGetJSON<Partial<Organization>>(KV.org);
  // A missing or non-object organization becomes an empty object, so callers can read its settings
  // without a null check and fall back to their defaults.
  return { orgId, userId, org: org && typeof org === 'object' ? org : {} };
}

export const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

export const round1 = (v: number) => Math.round(v * 10) / 10;
export const round2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Keeps zero and negative numbers, which `positive` turns into null.
 */
export const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
export const trimmedOrNull = (v: string | null | undefined): string | null => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' ? null : t;
};

// Where the supervision snapshot lives: one JSON value per organisation in the key-value table
// (not under "device.", so sign-out and a change of organisation wipe it).
import { kvGetJSON, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';

import type { SupervisaoCache } from './tipos';

export const chaveCacheSupervisao = (orgId: string) => `supervisao.cache.${orgId}`;

/** The stored snapshot of that organisation, or null (none, unreadable, or of another one). */
export function lerCacheSupervisao(orgId: string): SupervisaoCache | null {
  const cache = kvGetJSON<Partial<SupervisaoCache>>(chaveCacheSupervisao(orgId));
  if (!cache || typeof cache !== 'object' || cache.orgId !== orgId) return null;
  if (!Array.isArray(cache.pessoas) || !Array.isArray(cache.pendentes) || !Array.isArray(cache.equipes)) {
    return null;
  }
  return cache as SupervisaoCache;
}

export function gravarCacheSupervisao(cache: SupervisaoCache): void {
  kvSetJSON(chaveCacheSupervisao(cache.orgId), cache);
  emit('liberacoes');
}

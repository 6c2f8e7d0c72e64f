// The time clock's reads of the server's settings and history, with the backend client stubbed.
import { backendClient } from '@/core/backend/client';
import { KV, kvSet } from '@/core/db';

import { freshStore } from '@tests/platform';
import { atualizarConfigPonto, atualizarUltimaDoServidor } from './leituras';
import { configPonto, ultimaMarcacao } from './store';

// The org and user ids match the 'org' and 'user' that the tests pass in, so the reads and the
// signed-in session agree.
beforeEach(() => {
  freshStore();
  kvSet(KV.orgId, 'org');
  kvSet(KV.userId, 'user');
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('atualizarConfigPonto', () => {
  // select and eq hand back the same chain and maybeSingle settles it, mirroring the calls
  // atualizarConfigPonto makes. Another filter in that query needs an entry here too.
  function lendo(resposta: { data: unknown; error: { message: string } | null }) {
    const chain = { select: () => chain, eq: () => chain, maybeSingle: async () => resposta };
    jest.spyOn(backendClient, 'from').mockReturnValue(chain as never);
  }

  test('a backend without the time-clock columns turns the time clock off and remembers it', async () => {
    // This message matches SEM_COLUNAS, so the failure counts as "no time clock" and the disabled
    // settings are stored as well as returned.
    lendo({ data: null, error: { message: 'column organizations.ponto_enabled does not exist' } });
    await expect(atualizarConfigPonto('org')).resolves.toMatchObject({
      enabled: false,
      fuso: 'America/Sao_Paulo',
    });
    expect(configPonto('org')?.enabled).toBe(false);
  });

  test('another failure answers null and keeps the cached settings', async () => {
    // The first read fills the cache, with the null zone replaced by the default. "permission
    // denied" does not match SEM_COLUNAS, so the second read returns before it writes.
    lendo({ data: { ponto_enabled: true, ponto_fuso: null }, error: null });
    await atualizarConfigPonto('org');
    lendo({ data: null, error: { message: 'permission denied' } });
    await expect(atualizarConfigPonto('org')).resolves.toBeNull();
    expect(configPonto('org')).toMatchObject({ enabled: true, fuso: 'America/Sao_Paulo', razao: null });
  });
});

describe('atualizarUltimaDoServidor', () => {
  // limit settles this chain because buscarHistorico calls it last. order sorts nothing here, so
  // rows must be listed newest first.
  function historico(rows: Record<string, unknown>[]) {
    const chain = {
      select: () => chain,
      eq: () => chain,
      order: () => chain,
      limit: async () => ({ data: rows, error: null }),
    };
    jest.spyOn(backendClient, 'from').mockReturnValue(chain as never);
  }

  test("keeps the newest of the server's marks as the user's last one, and forgets it when there is none", async () => {
    historico([
      { id: 'm2', nsr: 2, tipo: 'inicio_intervalo', marcada_em: '2025-03-05T13:00:00.000Z' },
      { id: 'm1', nsr: 1, tipo: 'inicio_jornada', marcada_em: '2025-03-05T11:00:00.000Z' },
    ]);
    await atualizarUltimaDoServidor('org', 'user');
    expect(ultimaMarcacao('org', 'user')).toEqual({
      tipo: 'inicio_intervalo',
      marcada_em: '2025-03-05T13:00:00.000Z',
    });
    // With no rows, rows[0] is undefined and null is written over the mark stored a moment ago.
    historico([]);
    await atualizarUltimaDoServidor('org', 'user');
    expect(ultimaMarcacao('org', 'user')).toBeNull();
  });
});

/*
 * Checks that sessao and sessaoComOrg throw unless both ids are stored, and which settings
 * sessaoComOrg returns. Before each test a fresh store gets both ids, so a test changes just the
 * key it is about.
 */
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { KV, kvSet } from '@/core/db';

import { sessao, sessaoComOrg } from './guard';

beforeEach(() => {
  freshStore();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
});

describe('session guard', () => {
  test.each([
    ['no organisation', KV.orgId],
    ['no user', KV.userId],
  ])('%s: "Sessão não carregada"', (_n, key) => {
    kvSet(key, null);
    expect(() => sessao()).toThrow('Sessão não carregada');
    expect(() => sessaoComOrg()).toThrow('Sessão não carregada');
  });

  // '7' is valid JSON for a number, so the typeof check gives {}.
  test.each([
    ['no stored organisation', null, {}],
    ['a stored value that is not an object', '7', {}],
    ['the stored organisation', JSON.stringify({ checkin_radius_m: 120 }), { checkin_radius_m: 120 }],
  ])('%s gives its settings', (_n, stored, org) => {
    kvSet(KV.org, stored);
    expect(sessaoComOrg()).toEqual({ orgId: ORG, userId: USER, org });
  });
});

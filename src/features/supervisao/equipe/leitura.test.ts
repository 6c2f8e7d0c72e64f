/*
 * Checks which failures count as a lack of network: SemRedeError and a failed fetch do, a coded
 * backend rule and a plain Error do not.
 */
import { SemRedeError } from '../decisao';
import { ehErroDeRede } from './leitura';

describe('ehErroDeRede', () => {
  test.each<[string, unknown, boolean]>([
    ['a decision without network', new SemRedeError(), true],
    ['a failed fetch', { message: 'TypeError: Failed to fetch' }, true],
    ['a rule of the backend', { message: 'Esta liberação já foi aprovada.', code: 'P0001' }, false],
    ['a plain error', new Error('outra coisa'), false],
  ])('%s', (_what, erro, expected) => {
    expect(ehErroDeRede(erro)).toBe(expected);
  });
});

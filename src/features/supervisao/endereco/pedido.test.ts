/*
 * Checks how aplicarCep merges a looked-up address into a form already filled in, including a
 * blank ' ' district and a lower-case state.
 */
import { aplicarCep, FORM_VAZIO } from './pedido';

const DIGITADO = {
  ...FORM_VAZIO,
  cep: '13100-000',
  logradouro: 'Rua das Palmeiras',
  bairro: 'Vila Nova',
  numero: '45',
};

test.each([
  [
    'a city-only answer keeps the typed street and district',
    { logradouro: '', bairro: ' ', cidade: 'Sousas', uf: 'sp' },
    { logradouro: 'Rua das Palmeiras', bairro: 'Vila Nova', cidade: 'Sousas', uf: 'SP' },
  ],
  [
    'a whole answer replaces them',
    { logradouro: 'Rua Conceição', bairro: 'Centro', cidade: 'Campinas', uf: 'SP' },
    { logradouro: 'Rua Conceição', bairro: 'Centro', cidade: 'Campinas', uf: 'SP' },
  ],
])('%s; city and state always follow it', (_caso, achado, esperado) => {
  // Spreading the typed form first also proves that postal code and number survive the merge.
  expect(aplicarCep(DIGITADO, achado)).toEqual({ ...DIGITADO, ...esperado });
});

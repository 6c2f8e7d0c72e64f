/*
 * Pins the label texts and the one-line address that formatEnderecoNovo gives. The address cases
 * vary which parts are present, to show that separators appear only between parts that exist and
 * that the free text is a fallback.
 */
import { LIBERACAO_STATUS_LABEL, LIBERACAO_TIPO_LABEL, formatEnderecoNovo } from './releases';

describe('release labels', () => {
  it('hold exactly their codes and texts', () => {
    expect(LIBERACAO_TIPO_LABEL).toEqual({
      checkin_fora_raio: 'Check-in fora do raio',
      checkout_pendente: 'Check-out esquecido',
      mudanca_endereco: 'Cliente mudou de endereço',
    });
    expect(LIBERACAO_STATUS_LABEL).toEqual({
      pendente: 'Aguardando supervisor',
      aprovada: 'Liberado',
      recusada: 'Recusado',
      cancelada: 'Cancelado',
    });
  });
});

describe('formatEnderecoNovo', () => {
  it.each([
    ['missing address', null, ''],
    ['empty address', {}, ''],
    [
      'full address',
      { logradouro: 'Rua A', numero: '10', bairro: 'Centro', cidade: 'Recife', uf: 'pe' },
      'Rua A, 10, Centro — Recife/PE',
    ],
    [
      'with complement, cep not shown',
      { logradouro: 'Rua A', numero: 10, complemento: 'ap 2', cep: '50000-000', uf: 'PE' },
      'Rua A, 10, ap 2 — PE',
    ],
    ['only free text', { texto: '  Sítio do Pica-Pau, km 3  ' }, 'Sítio do Pica-Pau, km 3'],
    ['only city and state', { cidade: 'Recife', uf: 'pe' }, 'Recife/PE'],
    [
      'free text ignored when parts exist',
      { bairro: 'Boa Vista', texto: 'outro', cidade: 'Recife' },
      'Boa Vista — Recife',
    ],
    [
      'blank parts are skipped, kept parts stay untrimmed',
      { logradouro: ' Rua B ', numero: '  ', complemento: null, bairro: '', cidade: '   ' },
      ' Rua B ',
    ],
    ['blank free text', { texto: '   ', uf: 'sp' }, 'SP'],
  ])('%s', (_, address, expected) => {
    // Note the spaces kept around " Rua B ": parts are tested for blankness but not trimmed,
    // whereas the free text is trimmed. A lone "pe" or "sp" is still raised to capitals, and a
    // numeric house number reads like a text one.
    expect(formatEnderecoNovo(address)).toBe(expected);
  });
});

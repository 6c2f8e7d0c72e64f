import { linhaHistorico } from './rotaDia';

describe('the history line', () => {
  test('history line texts', () => {
    const base = { at: '2025-03-05T13:05:00.000Z', detalhe: null, estado: 'enviada' as const };
    expect(linhaHistorico({ ...base, motivo: 'transito_obra', kmDiferenca: 0.02 }, false)).toBe(
      'Sequência alterada às 10:05 · Trânsito/obra · Mesma distância da rota sugerida',
    );
    expect(
      linhaHistorico({ ...base, motivo: 'pedido_cliente', kmDiferenca: -2.3, detalhe: '  ' }, true),
    ).toBe('Sequência alterada às 10:05 · Pedido do cliente · \u22122,3 km · aguardando conexão para enviar');
    // a server row without a code is a return to the suggestion; an unknown code shows as it came
    expect(linhaHistorico({ ...base, motivo: null, kmDiferenca: 1 }, false)).toBe(
      'Sequência alterada às 10:05 · Voltou à rota sugerida',
    );
    expect(linhaHistorico({ ...base, motivo: 'desvio', kmDiferenca: null }, false)).toBe(
      'Sequência alterada às 10:05 · desvio',
    );
  });
});

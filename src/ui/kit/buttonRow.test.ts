/*
 * Checks the width estimate that decides whether a row of buttons fits, using pure functions and
 * plain numbers with nothing rendered.
 */
import { buttonNeed, labelNeed, rowHolds } from './buttonRow';

describe('a row of buttons holds its labels', () => {
  test('a label may take two lines, broken between words', () => {
    // With spaces the best break is 'Pausa para' over 'almoço', so 10 characters count: 10 × 17 ×
    // 0.6 = 102. Without them all 15 stay on one line, 153.
    expect(labelNeed('Pausa para almoço')).toBeLessThan(labelNeed('Pausa para almoço'.replace(/ /g, '')));
    expect(labelNeed('WhatsApp', 'md')).toBeCloseTo(8 * 15 * 0.6);
  });

  // The card and place rows as they stand at each phone width (the card's inner width).
  test.each([
    [
      'the day card at 412',
      348,
      [
        { label: 'Pausa para almoço', icon: true, share: 2 },
        { label: 'Encerrar dia', icon: true },
      ],
      false,
    ],
    [
      'the day card with one long label at 412',
      348,
      [
        { label: 'Iniciar dia', icon: true, share: 2 },
        { label: 'Sair', icon: true },
      ],
      true,
    ],
    [
      'contacts at 360',
      296,
      [
        { label: 'Ligar', icon: true, size: 'md' as const },
        { label: 'WhatsApp', icon: true, size: 'md' as const },
        { label: 'Navegar', icon: true, size: 'md' as const, share: 1.3 },
      ],
      false,
    ],
    [
      'two buttons with icons at 320',
      256,
      [
        { label: 'Galeria', icon: true },
        { label: 'Câmera', icon: true },
      ],
      false,
    ],
    ['two plain buttons at 320', 256, [{ label: 'Cancelar' }, { label: 'Salvar' }], true],
  ])('%s', (_name, width, buttons, holds) => {
    // With a gap of 8, the first row has 340 to share 2 to 1, so 'Encerrar dia' gets 113.3 but
    // needs 152.6. 'Sair' needs 111.8 and fits.
    expect(rowHolds(width, 8, buttons)).toBe(holds);
  });

  test('one button always holds; an icon takes its room', () => {
    // A single button has no row to stack from, so even a width of 10 passes.
    expect(rowHolds(10, 8, [{ label: 'Encerrar dia' }])).toBe(true);
    expect(buttonNeed({ label: 'Ok', icon: true })).toBeGreaterThan(buttonNeed({ label: 'Ok' }));
  });
});

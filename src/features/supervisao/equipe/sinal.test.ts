/*
 * Checks how the last position and the device status combine into one signal state and one
 * last-contact time. The cases build both times relative to a fixed NOW and hand it to
 * statusDoSinal, so its results don't depend on the clock. Several pairs write close or equal
 * instants in different ISO forms, which only a comparison as instants gets right.
 */
import { statusDoSinal, ultimoContato } from './sinal';
import type { PessoaSupervisao, StatusAparelho, StatusSinal, UltimoSinal } from './tipos';

const NOW = Date.parse('2025-03-05T12:00:00.000Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
/** An instant `ms` before NOW, in UTC with fractions ("Z") or at São Paulo's offset ("-03:00"). */
const ago = (ms: number, form: 'Z' | 'offset' = 'Z') => {
  const d = new Date(NOW - ms);
  if (form === 'Z') return d.toISOString();
  // Moving the instant back 3 hours makes toISOString print São Paulo's wall time; cutting at 19
  // characters drops the fraction and the "Z". For 2 minutes, 11:58Z becomes
  // "2025-03-05T08:58:00-03:00". Milliseconds would be lost, so this form suits whole seconds
  // only.
  const local = new Date(d.getTime() - 3 * HOUR).toISOString().slice(0, 19);
  return `${local}-03:00`;
};

const pos = (em: string): UltimoSinal => ({ lat: -22.9, lng: -47.06, em, bateria: 0.5, mock: false });
const dev = (estado: string, atualizadoEm: string): StatusAparelho => ({
  atualizadoEm,
  bateria: 0.5,
  carregando: false,
  motor: 'reserva',
  estado,
});
const pessoa = (ultimoSinal: UltimoSinal | null, aparelho: StatusAparelho | null) =>
  ({ ultimoSinal, aparelho }) as Pick<PessoaSupervisao, 'ultimoSinal' | 'aparelho'>;

describe('statusDoSinal', () => {
  // The 20-minute limit is inclusive: exactly 20 minutes gives 'parado', one millisecond more
  // 'semSinal'. A pause too old to count falls through to that same check, so 17 hours ends as
  // 'semSinal', whereas "stopped" has no age limit. When both times are equal, the device state
  // wins.
  test.each<[string, UltimoSinal | null, StatusAparelho | null, StatusSinal]>([
    ['"stopped" two days ago and no newer position', null, dev('stopped', ago(48 * HOUR)), 'fora'],
    [
      '"stopped" two days ago after an older position',
      pos(ago(50 * HOUR)),
      dev('stopped', ago(48 * HOUR)),
      'fora',
    ],
    ['"paused" an hour ago', pos(ago(2 * HOUR)), dev('paused', ago(HOUR)), 'pausa'],
    ['"paused" 17 hours ago and no newer position', null, dev('paused', ago(17 * HOUR)), 'semSinal'],
    ['a position newer than "paused", 10 min old', pos(ago(10 * MIN)), dev('paused', ago(HOUR)), 'parado'],
    ['a position newer than "paused", 25 min old', pos(ago(25 * MIN)), dev('paused', ago(HOUR)), 'semSinal'],
    ['"moving" 5 min ago', pos(ago(6 * MIN)), dev('moving', ago(5 * MIN)), 'movimento'],
    ['"stopped" older than a position of 5 min ago', pos(ago(5 * MIN)), dev('stopped', ago(HOUR)), 'parado'],
    ['a position of 20 min ago without device status', pos(ago(20 * MIN)), null, 'parado'],
    ['a position of 20 min and 1 ms ago', pos(ago(20 * MIN + 1)), null, 'semSinal'],
    ['nothing at all', null, null, 'semSinal'],
    // the same instants written in two ISO forms: a text comparison would put "08:58-03:00" first
    [
      '"paused" in offset form, later than a position in "Z"',
      pos(ago(5 * MIN)),
      dev('paused', ago(2 * MIN, 'offset')),
      'pausa',
    ],
    [
      'a position in offset form, later than "paused" in "Z"',
      pos(ago(2 * MIN, 'offset')),
      dev('paused', ago(5 * MIN)),
      'parado',
    ],
    [
      '"paused" at the same instant as the position, another form',
      pos(ago(5 * MIN)),
      dev('paused', ago(5 * MIN, 'offset')),
      'pausa',
    ],
  ])('%s', (_what, ultimoSinal, aparelho, expected) => {
    expect(statusDoSinal(pessoa(ultimoSinal, aparelho), NOW)).toBe(expected);
  });
});

describe('ultimoContato', () => {
  // On equal instants the position's text is returned, because maisNovo is strict; statusDoSinal
  // settles the same tie in favour of the device.
  test.each<[string, UltimoSinal | null, StatusAparelho | null, string | null]>([
    ['neither', null, null, null],
    ['only a position', pos(ago(MIN)), null, ago(MIN)],
    ['only a device status', null, dev('still', ago(MIN)), ago(MIN)],
    [
      'the device status later, in offset form',
      pos(ago(3 * MIN)),
      dev('still', ago(MIN, 'offset')),
      ago(MIN, 'offset'),
    ],
    [
      'the position later, the status in offset form',
      pos(ago(MIN)),
      dev('still', ago(3 * MIN, 'offset')),
      ago(MIN),
    ],
    ['the same instant: the position', pos(ago(MIN)), dev('still', ago(MIN, 'offset')), ago(MIN)],
  ])('%s', (_what, ultimoSinal, aparelho, expected) => {
    // toBe compares the text itself, so the winning time must come back in the form it was
    // received, not normalised to "Z".
    expect(ultimoContato(pessoa(ultimoSinal, aparelho))).toBe(expected);
  });
});

/*
 * Pins the results of montarJornadas, minutosNoturnos, marcacoesAej and formatarMinutos to
 * hand-computed numbers. Local clock texts go through utc and marca, or dia for a whole day, to
 * become registered marks; montarJornadas groups and pairs them, and the cases compare the
 * journeys that come out. The marcacoesAej case feeds it journeys built by montarJornadas, so it
 * depends on the pairing rules too. A running record number is shared by all cases, so
 * expectations read ids and numbers from the marks they built instead of writing them out.
 */
import {
  ALERTA_LABEL,
  type AjustePonto,
  formatarMinutos,
  type Jornada,
  type MarcacaoRegistrada,
  marcacoesAej,
  minutosNoturnos,
  montarJornadas,
} from './journeys';
import type { PontoSinal, PontoTipo } from './timeClock';

/**
 * Must agree with the fixed three hours that utc adds. A zone with another offset on these days
 * would move the expected local days and night minutes.
 */
const SP = 'America/Sao_Paulo';

/** Local São Paulo time (-03:00) of 2024-03-05, or of a later day with "+1 " in front. */
function utc(hora: string): string {
  // The day offset is a single digit followed by one blank: "+1 05:00" gives 1 day and "05:00".
  // Without a plus sign the whole text is the clock time.
  const [dias, hm] = hora.startsWith('+') ? [Number(hora[1]), hora.slice(3)] : [0, hora];
  const [h, m, s = '0'] = hm.split(':');
  // Month 2 is March, as Date.UTC counts from 0. Hours past 23 roll over by themselves: 22:00
  // local becomes hour 25, which is 01:00 UTC on the next day.
  return new Date(Date.UTC(2024, 2, 5 + dias, Number(h) + 3, Number(m), Number(s))).toISOString();
}

/**
 * Covers one to four marks; dia has no kinds for a longer list. In each list inicio_jornada stands
 * first and fim_jornada, if present, last, so the kinds never split a day into two journeys. The
 * three-mark list has no closing exit, which is what the odd-count cases need.
 */
const KINDS_BY_COUNT: Record<number, PontoTipo[]> = {
  1: ['inicio_jornada'],
  2: ['inicio_jornada', 'fim_jornada'],
  3: ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo'],
  4: ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada'],
};

/**
 * Grows across the whole file and is not reset between cases, and the marks built inside the
 * it.each tables use it up as well. Expected values therefore take nsr from the mark itself.
 */
let nsr = 0;
/**
 * The default id comes from the counter and is unique; cases that compare groups pass short ids of
 * their own. dh_marcacao holds a recognisable text such as "dh-08:00", so a result shows whether
 * it was copied from the mark or formatted anew.
 */
function marca(hora: string, tipo: PontoTipo, sinais: PontoSinal[] = [], id?: string): MarcacaoRegistrada {
  nsr++;
  return {
    id: id ?? `m${nsr}`,
    tipo,
    marcada_em: utc(hora),
    dh_marcacao: `dh-${hora}`,
    nsr,
    online: true,
    sinais,
  };
}

/** A day of marks of the kinds its pairs suggest. */
function dia(...horas: string[]): MarcacaoRegistrada[] {
  // The kinds depend on how many times are given, and each one goes to the time at the same
  // position.
  const tipos = KINDS_BY_COUNT[horas.length];
  return horas.map((h, i) => marca(h, tipos[i]));
}

/**
 * Leaves out the day and the items, so one toEqual covers the minute counts and the exact alert
 * list together. Its return type also types the table of cases below.
 */
const resumo = (j: Jornada) => ({
  trabalhado: j.trabalhadoMin,
  intervalo: j.intervaloMin,
  noturno: j.noturnoMin,
  duracao: j.duracaoMin,
  alertas: j.alertas,
});

describe('montarJornadas: one day', () => {
  it('pairs a regular 8-hour day with a 1-hour break and raises nothing', () => {
    // Pairs 08:00-12:00 and 13:00-17:00 give 240 + 240 = 480 minutes. The break is the gap between
    // the first exit and the second entry, 60 minutes, which just meets the minimum for more than
    // 6 h of work.
    const { jornadas } = montarJornadas(dia('08:00', '12:00', '13:00', '17:00'), [], SP);
    expect(jornadas).toHaveLength(1);
    const [j] = jornadas;
    expect(j.dia).toBe('2024-03-05');
    // Kind and pair number come from the position k among the counted marks: even k is an entry,
    // odd an exit, and the pair is floor(k / 2) + 1.
    expect(j.itens.map((i) => [i.tpMarc, i.seq])).toEqual([
      ['E', 1],
      ['S', 1],
      ['E', 2],
      ['S', 2],
    ]);
    expect(resumo(j)).toEqual({ trabalhado: 480, intervalo: 60, noturno: 0, duracao: 480, alertas: [] });
  });

  // The cases sit on or near the limits, which are strict: 240 minutes needs no break and 600
  // raises nothing, while 601 does. In the night case 420 minutes weigh 420 * 60 / 52.5 = 480, yet
  // the break rule looks at the 420 worked. In the seconds case each pair lasts 240.5 minutes and
  // rounds to 241, giving 482; rounding the sum once would give 481.
  it.each<[string, string[], ReturnType<typeof resumo>]>([
    [
      '6.5 h straight',
      ['08:00', '14:30'],
      { trabalhado: 390, intervalo: 0, noturno: 0, duracao: 390, alertas: ['sem_intervalo'] },
    ],
    [
      'a 30-minute break in 8.5 h',
      ['08:00', '12:00', '12:30', '17:00'],
      { trabalhado: 510, intervalo: 30, noturno: 0, duracao: 510, alertas: ['intervalo_curto'] },
    ],
    [
      'a 10-minute break in 5 h',
      ['08:00', '10:00', '10:10', '13:10'],
      { trabalhado: 300, intervalo: 10, noturno: 0, duracao: 300, alertas: ['intervalo_curto'] },
    ],
    [
      'a 15-minute break in 5 h',
      ['08:00', '10:00', '10:15', '13:15'],
      { trabalhado: 300, intervalo: 15, noturno: 0, duracao: 300, alertas: [] },
    ],
    [
      '4 h straight',
      ['08:00', '12:00'],
      { trabalhado: 240, intervalo: 0, noturno: 0, duracao: 240, alertas: [] },
    ],
    [
      '10 h with an hour off',
      ['07:00', '12:00', '13:00', '18:00'],
      { trabalhado: 600, intervalo: 60, noturno: 0, duracao: 600, alertas: [] },
    ],
    [
      '10 h and one minute',
      ['07:00', '12:00', '13:00', '18:01'],
      { trabalhado: 601, intervalo: 60, noturno: 0, duracao: 601, alertas: ['acima_10h'] },
    ],
    [
      'a night from 22:00 to 05:00',
      ['22:00', '+1 05:00'],
      { trabalhado: 420, intervalo: 0, noturno: 420, duracao: 480, alertas: ['sem_intervalo'] },
    ],
    [
      'three marks',
      ['08:00', '12:00', '13:00'],
      { trabalhado: 240, intervalo: 60, noturno: 0, duracao: 240, alertas: ['marcacoes_impares'] },
    ],
    [
      'seconds rounded half up per pair',
      ['08:00:00', '12:00:30', '13:00:30', '17:01:00'],
      { trabalhado: 482, intervalo: 60, noturno: 0, duracao: 482, alertas: [] },
    ],
  ])('%s', (_caso, horas, esperado) => {
    const { jornadas } = montarJornadas(dia(...horas), [], SP);
    // Checked first, because a day split in two would otherwise surface as puzzling minute counts
    // in the first journey.
    expect(jornadas).toHaveLength(1);
    expect(resumo(jornadas[0])).toEqual(esperado);
  });

  it('makes the third of three marks an entry of pair 2', () => {
    // The open entry adds no minutes: the minute loop needs both marks of a pair and stops after
    // 08:00-12:00. The gap from 12:00 to 13:00 still counts as a break, since the third mark
    // closes it.
    const [j] = montarJornadas(dia('08:00', '12:00', '13:00'), [], SP).jornadas;
    expect(j.itens[2]).toMatchObject({ tpMarc: 'E', seq: 2 });
  });

  it('raises signal alerts in table order after the time alerts', () => {
    // Twelve hours without a break cross both time limits. The signals are given in the reverse of
    // their alert order, so the result shows that the order comes from the checks and not from the
    // marks.
    const marcas = [
      marca('08:00', 'inicio_jornada', ['fora_de_ordem']),
      marca('20:00', 'fim_jornada', ['hora_futura']),
    ];
    // hora_futura and divergencia share the one alert offline_divergente. interjornada_curta
    // cannot appear here, as there is no earlier journey to measure rest from.
    expect(montarJornadas(marcas, [], SP).jornadas[0].alertas).toEqual([
      'sem_intervalo',
      'acima_10h',
      'offline_divergente',
      'fora_de_ordem',
    ]);
    // String keys keep their insertion order, so this pins the order in which the labels are
    // written in the source. Moving an entry there breaks this check even though its text stays
    // the same.
    const order = Object.keys(ALERTA_LABEL);
    expect(order).toEqual([
      'marcacoes_impares',
      'sem_intervalo',
      'intervalo_curto',
      'acima_10h',
      'offline_divergente',
      'fora_de_ordem',
      'interjornada_curta',
    ]);
  });
});

describe('montarJornadas: grouping and rest between journeys', () => {
  // Reduces each journey to the ids of its marks, so a case states only which marks belong
  // together.
  const jornadasDe = (marcas: MarcacaoRegistrada[]) =>
    montarJornadas(marcas, [], SP).jornadas.map((j) => j.itens.map((i) => i.id));

  // The 16 h run from the previous counted mark, and the limit is strict: 08:00 to midnight stays
  // together, one second more splits. Those two cases use inicio_intervalo as the second mark,
  // because an inicio_jornada would split regardless of the gap. The last case splits after only
  // 30 minutes, on the kind of the mark before.
  it.each<[string, MarcacaoRegistrada[], string[][]]>([
    [
      'exactly 16 h stays in the journey',
      [marca('08:00', 'inicio_jornada', [], 'a'), marca('+1 00:00', 'inicio_intervalo', [], 'b')],
      [['a', 'b']],
    ],
    [
      'more than 16 h starts another',
      [marca('08:00', 'inicio_jornada', [], 'a'), marca('+1 00:00:01', 'inicio_intervalo', [], 'b')],
      [['a'], ['b']],
    ],
    [
      'an inicio_jornada always starts another',
      [marca('08:00', 'inicio_jornada', [], 'a'), marca('09:00', 'inicio_jornada', [], 'b')],
      [['a'], ['b']],
    ],
    [
      'any mark after a fim_jornada starts another',
      [
        marca('08:00', 'inicio_jornada', [], 'a'),
        marca('09:00', 'fim_jornada', [], 'b'),
        marca('09:30', 'fim_intervalo', [], 'c'),
      ],
      [['a', 'b'], ['c']],
    ],
  ])('%s', (_caso, marcas, grupos) => {
    expect(jornadasDe(marcas)).toEqual(grupos);
  });

  // Rest runs from the 22:00 exit to the next entry. The comparison is strict, so 10 h raises the
  // alert and exactly 11 h does not.
  it.each<[string, string, string[]]>([
    ['10 h of rest raises interjornada_curta', '+1 08:00', ['interjornada_curta']],
    ['11 h of rest raises nothing', '+1 09:00', []],
  ])('%s', (_caso, inicioSeguinte, alertas) => {
    // The first journey works 180 + 240 = 420 minutes with a 60-minute break and raises nothing.
    // The second ends 4 h after it starts: the chained replaces turn 08:00 into 12:00 or 09:00
    // into 13:00, too short to need a break. That leaves the rest alert as the only one possible.
    const marcas = [
      marca('14:00', 'inicio_jornada'),
      marca('17:00', 'inicio_intervalo'),
      marca('18:00', 'fim_intervalo'),
      marca('22:00', 'fim_jornada'),
      marca(inicioSeguinte, 'inicio_jornada'),
      marca(inicioSeguinte.replace('08:', '12:').replace('09:', '13:'), 'fim_jornada'),
    ];
    const { jornadas } = montarJornadas(marcas, [], SP);
    expect(jornadas).toHaveLength(2);
    expect(jornadas[0].alertas).toEqual([]);
    expect(jornadas[1].alertas).toEqual(alertas);
    expect(jornadas[1].dia).toBe('2024-03-06');
  });

  it('measures rest from the last counted mark of the latest journey that had any', () => {
    const marcas = [
      marca('08:00', 'inicio_jornada'),
      marca('22:00', 'fim_jornada'),
      marca('+1 07:00', 'inicio_jornada'),
    ];
    // If the 22:00 exit counted, only 9 h would lie before the 07:00 entry and the second journey
    // would raise the alert.
    const ajustes: AjustePonto[] = [
      { id: 'd1', tipo: 'desconsideracao', justificativa: 'duplicada', marcacao_id: marcas[1].id },
    ];
    // Without the 22:00 exit the reference is 08:00, 23 h before.
    const { jornadas } = montarJornadas(marcas, ajustes, SP);
    // Looks for this one alert and not the whole list, because each journey is left with a single
    // counted mark and also raises marcacoes_impares.
    expect(jornadas.map((j) => j.alertas.includes('interjornada_curta'))).toEqual([false, false]);
  });
});

describe('montarJornadas: adjustments', () => {
  it('gives a disregarded mark "D" and the pair in progress, no minutes, but keeps its signals', () => {
    const marcas = [
      marca('08:00', 'inicio_jornada'),
      marca('10:00', 'inicio_intervalo', ['divergencia']),
      marca('12:00', 'fim_jornada'),
    ];
    // Both adjustments name the same mark. The later one in the list wins, so "engano" is the
    // reason that remains.
    const ajustes: AjustePonto[] = [
      { id: 'd1', tipo: 'desconsideracao', justificativa: 'primeiro motivo', marcacao_id: marcas[1].id },
      { id: 'd2', tipo: 'desconsideracao', justificativa: 'engano', marcacao_id: marcas[1].id },
    ];
    const [j] = montarJornadas(marcas, ajustes, SP).jornadas;
    // The disregarded mark does not advance the position count. It takes pair 1, which is open at
    // that moment, and the 12:00 mark becomes the exit of that pair.
    expect(j.itens.map((i) => [i.tpMarc, i.seq, i.motivoDesconsideracao])).toEqual([
      ['E', 1, null],
      ['D', 1, 'engano'],
      ['S', 1, null],
    ]);
    // The minutes run straight from 08:00 to 12:00, 240 in all, as if the 10:00 mark were absent.
    // Its divergencia signal still raises the alert, because signals are gathered from the whole
    // group.
    expect(resumo(j)).toEqual({
      trabalhado: 240,
      intervalo: 0,
      noturno: 0,
      duracao: 240,
      alertas: ['offline_divergente'],
    });
  });

  it('puts a disregarded mark before the first counted one in a journey of its own', () => {
    // The first mark opens a group only because none exists yet. Since no mark has counted so far,
    // the next counted one starts a new journey whatever its kind or distance.
    const marcas = [
      marca('23:50', 'inicio_jornada', ['fora_de_ordem']),
      marca('+1 08:00', 'inicio_jornada'),
      marca('+1 12:00', 'fim_jornada'),
    ];
    const ajustes: AjustePonto[] = [
      { id: 'd1', tipo: 'desconsideracao', justificativa: 'teste', marcacao_id: marcas[0].id },
    ];
    const { jornadas } = montarJornadas(marcas, ajustes, SP);
    expect(jornadas).toHaveLength(2);
    // With no counted mark the day falls back to the first mark of the group. Zero counted marks
    // is an even number, so marcacoes_impares stays out as well.
    expect(jornadas[0]).toMatchObject({
      dia: '2024-03-05',
      trabalhadoMin: 0,
      intervaloMin: 0,
      alertas: ['fora_de_ordem'],
    });
    expect(jornadas[0].itens.map((i) => [i.tpMarc, i.seq])).toEqual([['D', 1]]);
    // From 23:50 to 08:00 is well under 11 h, but a journey without counted marks sets no
    // reference for rest, so the alert list stays empty.
    expect(jornadas[1]).toMatchObject({ dia: '2024-03-06', trabalhadoMin: 240, alertas: [] });
  });

  it('includes marks, placing one before a registered mark at the same instant', () => {
    const marcas = [marca('12:00', 'fim_jornada')];
    // The first two inclusions are complete. The other two lack a kind or a time and are skipped
    // without an error, so three items remain.
    const ajustes: AjustePonto[] = [
      {
        id: 'i1',
        tipo: 'inclusao',
        justificativa: 'esqueceu',
        marcada_em: utc('08:00:45'),
        tipo_marcacao: 'inicio_jornada',
      },
      {
        id: 'i2',
        tipo: 'inclusao',
        justificativa: 'mesmo instante',
        marcada_em: utc('12:00'),
        tipo_marcacao: 'inicio_intervalo',
      },
      {
        id: 'i3',
        tipo: 'inclusao',
        justificativa: 'sem tipo',
        marcada_em: utc('09:00'),
        tipo_marcacao: null,
      },
      { id: 'i4', tipo: 'inclusao', justificativa: 'sem hora', tipo_marcacao: 'fim_intervalo' },
    ];
    const [j] = montarJornadas(marcas, ajustes, SP).jornadas;
    // An included mark has no record number and sorts as 0, ahead of the registered mark at 12:00.
    // Its dh is formatted from the instant, with 08:00:45 shown as 08:00:00, while the registered
    // mark keeps the dh it came with.
    expect(j.itens.map((i) => [i.id, i.origem, i.dh, i.nsr, i.online, i.motivoInclusao])).toEqual([
      ['i1', 'incluida', '2024-03-05T08:00:00-0300', null, null, 'esqueceu'],
      ['i2', 'incluida', '2024-03-05T12:00:00-0300', null, null, 'mesmo instante'],
      [marcas[0].id, 'original', 'dh-12:00', marcas[0].nsr, true, null],
    ]);
  });

  it('disregards an included mark through ajuste_ref_id and lists allowances with a day', () => {
    const marcas = dia('08:00', '12:00');
    // The disregard stands before the inclusion it refers to. This works because all disregards
    // are collected in a first pass, before any item is built.
    const ajustes: AjustePonto[] = [
      { id: 'd1', tipo: 'desconsideracao', justificativa: 'incluída por engano', ajuste_ref_id: 'i1' },
      {
        id: 'i1',
        tipo: 'inclusao',
        justificativa: 'saída',
        marcada_em: utc('10:00'),
        tipo_marcacao: 'fim_jornada',
      },
      {
        id: 'a1',
        tipo: 'abono',
        justificativa: 'atestado',
        data: '2024-03-05',
        minutos: 120,
        categoria: 'medico',
      },
      { id: 'a2', tipo: 'abono', justificativa: 'sem dia', data: '', minutos: 60, categoria: 'outro' },
    ];
    const { jornadas, abonos } = montarJornadas(marcas, ajustes, SP);
    // A counted fim_jornada at 10:00 would have pushed the 12:00 mark into a second journey.
    // Disregarded marks have no say in the grouping, so there is one.
    expect(jornadas).toHaveLength(1);
    expect(jornadas[0].itens.map((i) => [i.id, i.tpMarc, i.motivoDesconsideracao])).toEqual([
      [marcas[0].id, 'E', null],
      ['i1', 'D', 'incluída por engano'],
      [marcas[1].id, 'S', null],
    ]);
    expect(abonos).toEqual([
      { id: 'a1', data: '2024-03-05', minutos: 120, categoria: 'medico', justificativa: 'atestado' },
    ]);
  });

  it('copies the signals instead of sharing the list', () => {
    const m = marca('08:00', 'inicio_jornada', ['divergencia']);
    const [j] = montarJornadas([m], [], SP).jornadas;
    // Changes the returned item on purpose: if the list were shared, the input mark would gain the
    // second signal.
    j.itens[0].sinais.push('hora_futura');
    expect(m.sinais).toEqual(['divergencia']);
  });

  it('refuses an unreadable instant in pt-BR', () => {
    // The call is wrapped in a function so that expect can catch the error. The message carries
    // the id of the mark and the text that could not be read.
    expect(() =>
      montarJornadas([{ ...marca('08:00', 'inicio_jornada', [], 'x'), marcada_em: 'ontem' }], [], SP),
    ).toThrow('Marcação x com data/hora inválida: ontem');
    // The inclusion needs its kind here, because one without a kind is skipped before its time is
    // ever parsed.
    expect(() =>
      montarJornadas(
        [],
        [{ id: 'i9', tipo: 'inclusao', justificativa: null, marcada_em: '??', tipo_marcacao: 'fim_jornada' }],
        SP,
      ),
    ).toThrow('Inclusão i9 com data/hora inválida: ??');
  });
});

describe('minutosNoturnos', () => {
  // Every minute touched counts whole and is judged by its start: 21:59:30 to 22:00:30 touches
  // 21:59 and 22:00, and only the second is night. Each full day holds 300 minutes before 05:00
  // and 120 from 22:00, so two days give 840. In the New York case, applying the clock change
  // would give 420 instead of 360.
  it.each<[string, string, string, string | undefined, number]>([
    ['the minute starting at 22:00 counts whole', utc('21:59:30'), utc('22:00:30'), SP, 1],
    ['the night ends at 05:00', utc('04:59'), utc('05:01'), SP, 1],
    ['end before start', utc('23:00'), utc('22:00'), SP, 0],
    ['equal instants', utc('23:00'), utc('23:00'), SP, 0],
    ['a whole night', utc('22:00'), utc('+1 05:00'), SP, 420],
    ['two days', utc('00:00'), utc('+2 00:00'), SP, 840],
    // 23:00 EDT to 07:00 EDT-by-the-start-offset: the DST change inside is not applied.
    [
      'the start offset serves the whole interval',
      '2024-11-03T03:00:00.000Z',
      '2024-11-03T11:00:00.000Z',
      'America/New_York',
      360,
    ],
  ])('%s', (_caso, inicio, fim, fuso, esperado) => {
    expect(minutosNoturnos(inicio, fim, fuso)).toBe(esperado);
  });
});

describe('marcacoesAej', () => {
  it('names the schedule on each journey’s first entry and gives sources and reasons', () => {
    // dia closes its two marks with a fim_jornada, so the marks of the next day form a second
    // journey.
    const marcas = [
      ...dia('08:00', '12:00'),
      marca('+1 08:00', 'inicio_jornada'),
      marca('+1 12:00', 'fim_jornada'),
    ];
    // The inclusion at 10:00 becomes the exit of pair 1. The one at 11:00 is disregarded, so the
    // registered 12:00 mark turns into the entry of pair 2 although its kind is fim_jornada.
    const ajustes: AjustePonto[] = [
      {
        id: 'i1',
        tipo: 'inclusao',
        justificativa: 'incluída',
        marcada_em: utc('10:00'),
        tipo_marcacao: 'inicio_intervalo',
      },
      {
        id: 'i2',
        tipo: 'inclusao',
        justificativa: 'volta',
        marcada_em: utc('11:00'),
        tipo_marcacao: 'fim_intervalo',
      },
      { id: 'd1', tipo: 'desconsideracao', justificativa: 'não houve pausa', ajuste_ref_id: 'i2' },
    ];
    const { jornadas } = montarJornadas(marcas, ajustes, SP);
    const linhas = marcacoesAej(jornadas, 'v1', 'H1');
    // The schedule code appears on an entry of pair 1 only, so the entry of pair 2 has none. For a
    // disregarded inclusion the reason for disregarding wins over the reason for including, while
    // the source remains "I".
    expect(linhas.map((l) => [l.tpMarc, l.seq, l.fonte, l.codHorContratual, l.motivo])).toEqual([
      ['E', 1, 'O', 'H1', null],
      ['S', 1, 'I', null, 'incluída'],
      ['D', 2, 'I', null, 'não houve pausa'],
      ['E', 2, 'O', null, null],
      ['E', 1, 'O', 'H1', null],
      ['S', 1, 'O', null, null],
    ]);
    expect(linhas[0]).toMatchObject({ vinculo: 'v1', dh: 'dh-08:00' });
  });
});

describe('formatarMinutos', () => {
  // Rounding comes before the split into hours and minutes, so 59.5 becomes 60 and reads 01:00,
  // never 00:60. Hours do not wrap at 24 and may grow past two digits, and the sign is taken from
  // the value before rounding.
  it.each([
    [75, '01:15'],
    [-30, '-00:30'],
    [6000, '100:00'],
    [0, '00:00'],
    [59.5, '01:00'],
  ])('%p gives %p', (minutos, texto) => {
    expect(formatarMinutos(minutos)).toBe(texto);
  });
});

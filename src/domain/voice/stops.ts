// Stops by voice: finding one from what was said, moving it in the day's order, the next-stop sentence.
import { normalizarOrdem, type ParadaRota, type RouteOrder } from '../routeOfDay';
import { normalizarFala } from './speech';

/** A stop of the day as the voice rules read it. */
export interface ParadaVoz {
  id: string;
  nome: string;
  endereco?: string | null;
  /** HH:MM, possibly followed by seconds. */
  horario?: string | null;
}

export type ParadaEncontrada =
  { tipo: 'achou'; id: string } | { tipo: 'ambigua'; ids: string[] } | { tipo: 'nenhuma' };

export type OndeMover = 'inicio' | 'fim' | 'antes' | 'depois';

const PALAVRAS_VAZIAS_PARADA = new Set([
  'a',
  'o',
  'as',
  'os',
  'da',
  'do',
  'das',
  'dos',
  'de',
  'e',
  'na',
  'no',
  'em',
  'cliente',
  'loja',
  'ltda',
  'me',
  'sa',
  'eireli',
]);

const ORDINAIS: Readonly<Record<string, number>> = Object.freeze({
  primeira: 1,
  primeiro: 1,
  segunda: 2,
  segundo: 2,
  terceira: 3,
  terceiro: 3,
  quarta: 4,
  quarto: 4,
  quinta: 5,
  quinto: 5,
  sexta: 6,
  sexto: 6,
  setima: 7,
  setimo: 7,
  oitava: 8,
  oitavo: 8,
  nona: 9,
  nono: 9,
  decima: 10,
  decimo: 10,
});

function ordinal(palavra: string): number | undefined {
  // The own-key check keeps a spoken word such as "constructor" from finding a member inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(ORDINAIS, palavra) ? ORDINAIS[palavra] : undefined;
}

function tokens(texto: string | null | undefined): string[] {
  const n = normalizarFala(texto);
  if (n === '') return [];
  // One-character words go too, so "1" leaves no tokens; encontrarParada relies on that for bare
  // positions.
  return n.split(' ').filter((w) => w.length > 1 && !PALAVRAS_VAZIAS_PARADA.has(w));
}

function naPosicao(paradas: readonly ParadaVoz[], posicao: number): ParadaEncontrada {
  // Positions count from 1. Zero and a position past the last stop both give "nenhuma".
  const p = posicao >= 1 ? paradas[posicao - 1] : undefined;
  return p ? { tipo: 'achou', id: p.id } : { tipo: 'nenhuma' };
}

function posicaoFalada(n: string): number {
  // A number counts after one of these words or as the whole text, and it wins over an ordinal:
  // "parada 2" gives 2.
  const m = /(?:^| )(?:parada|visita|cliente|numero) +(\d{1,3})(?= |$)/.exec(n) ?? /^(\d{1,3})$/.exec(n);
  if (m) return Number(m[1]);
  for (const w of n.split(' ')) {
    const o = ordinal(w);
    if (o !== undefined) return o;
  }
  // Zero stands for no position, and "parada 0" gives the same value.
  return 0;
}

const SO_POSICAO = new Set(['parada', 'visita', 'numero']);

export function encontrarParada(
  paradas: readonly ParadaVoz[],
  texto: string | null | undefined,
): ParadaEncontrada {
  const bruto = String(texto ?? '').trim();
  // A "P" reference is final: "p9" in a day of three stops gives "nenhuma" and is not tried as a
  // name.
  const ref = /^[pP](\d{1,3})$/.exec(bruto);
  if (ref) return naPosicao(paradas, Number(ref[1]));
  const porId = paradas.find((p) => p.id === bruto);
  if (porId) return { tipo: 'achou', id: porId.id };

  const n = normalizarFala(bruto);
  const toks = tokens(bruto);

  const posicao = posicaoFalada(n);
  // A position counts only when nothing else of substance was said. "terceira parada do Joao"
  // keeps the token "joao", so names decide. An empty token list passes, which lets "1" and
  // "cliente 3" through.
  if (posicao !== 0 && toks.every((t) => ordinal(t) !== undefined || /^\d+$/.test(t) || SO_POSICAO.has(t))) {
    return naPosicao(paradas, posicao);
  }

  const mesmoNome = n === '' ? [] : paradas.filter((p) => normalizarFala(p.nome) === n);
  // Stops that share the same full name fall through to the scoring, where they can tie and come
  // back as ambiguous.
  if (mesmoNome.length === 1) return { tipo: 'achou', id: mesmoNome[0].id };

  if (toks.length === 0) return { tipo: 'nenhuma' };

  let melhor = 0;
  let ids: string[] = [];
  for (const p of paradas) {
    const doNome = tokens(p.nome);
    const nomeSet = new Set(doNome);
    const endSet = new Set(tokens(p.endereco));
    let pontos = 0;
    for (const t of toks) {
      // Each spoken word scores once per stop, by its best-ranked match: 2 for a name word, 1 for
      // an address word, 1.5 for a prefix of a name word or the reverse. "mercado central" gives 4
      // to "Mercado Central" and 2 to "Mercado Bom Preço". Prefixes need four letters, so "mer"
      // scores nothing.
      if (nomeSet.has(t)) pontos += 2;
      else if (endSet.has(t)) pontos += 1;
      else if (t.length >= 4 && doNome.some((w) => w.startsWith(t) || t.startsWith(w))) pontos += 1.5;
    }
    if (pontos <= 0) continue;
    // A higher score discards the earlier ties; an equal one joins them, in route order.
    if (pontos > melhor) {
      melhor = pontos;
      ids = [p.id];
    } else if (pontos === melhor) {
      ids.push(p.id);
    }
  }
  if (ids.length === 0) return { tipo: 'nenhuma' };
  return ids.length === 1 ? { tipo: 'achou', id: ids[0] } : { tipo: 'ambigua', ids };
}

export function moverParada(
  ordem: readonly string[],
  visitas: readonly ParadaRota[],
  id: string,
  onde: OndeMover,
  refId?: string | null,
): RouteOrder {
  const porId = new Map<string, ParadaRota>();
  for (const v of visitas) if (!porId.has(v.id)) porId.set(v.id, v);
  const visita = porId.get(id);
  // The stop must have a visit and also be in the order; either one alone is not enough.
  if (!visita || !ordem.includes(id)) throw new Error('Não achei essa parada na sua rota de hoje.');
  switch (visita.status) {
    case 'done':
    case 'incomplete':
      throw new Error('Essa visita já foi encerrada e não muda de lugar.');
    case 'in_progress':
      throw new Error('Você está em atendimento nessa visita; ela não muda de lugar.');
    case 'canceled':
      throw new Error('Essa visita foi cancelada.');
  }

  // Only visits named in the order are kept, once each, so normalizarOrdem is not handed a visit
  // from outside it.
  const daOrdem: ParadaRota[] = [];
  const usados = new Set<string>();
  for (const oid of ordem) {
    const v = porId.get(oid);
    if (v && !usados.has(oid)) {
      usados.add(oid);
      daOrdem.push(v);
    }
  }
  const normal = normalizarOrdem(ordem, daOrdem);
  // The stop is taken out before the reference is looked up, so the index fits the list it is
  // inserted into. Moving "a" after "b" in d, a, b, c leaves d, b, c; "b" is at 1, the insertion
  // point is 2, and the result is d, b, a, c.
  const resto = normal.filter((x) => x !== id);

  let nova: string[];
  if (onde === 'inicio') nova = [id, ...resto];
  else if (onde === 'fim') nova = [...resto, id];
  else {
    if (!refId) throw new Error('Mover antes ou depois de qual parada?');
    // Tested before the lookup, because the stop is no longer in resto and would be reported as a
    // missing reference.
    if (refId === id) throw new Error('É a mesma parada.');
    const i = resto.indexOf(refId);
    if (i < 0) throw new Error('Não achei a parada de referência na sua rota.');
    const at = onde === 'antes' ? i : i + 1;
    nova = [...resto.slice(0, at), id, ...resto.slice(at)];
  }
  // Locked stops stay first: a stop moved to the start lands right after them.
  const visitasNormal = normal.map((x) => porId.get(x)!);
  return normalizarOrdem(nova, visitasNormal);
}

export function falaProximaParada(
  parada: Pick<ParadaVoz, 'nome' | 'endereco' | 'horario'> | null | undefined,
  pendentes?: number | null,
): string {
  if (!parada) return 'Você não tem mais paradas pendentes hoje.';
  let fala = `Próxima parada: ${parada.nome}`;
  if (parada.endereco) fala += `, em ${parada.endereco}`;
  // Seconds are cut and the colon becomes "h": "14:30:00" is spoken as "14h30".
  if (parada.horario) fala += `, marcada para ${parada.horario.slice(0, 5).replace(':', 'h')}`;
  fala += '.';
  // The count includes the stop being announced, so 3 pending is spoken as "mais 2" and 1 adds
  // nothing.
  if (pendentes != null && pendentes > 1) fala += ` Depois dela, mais ${pendentes - 1}.`;
  return fala;
}

// What a REST request asks for beyond its path: its preferences, media types, filters and range,
// and its answer shaped as it asked (an array, one object, nulls stripped).
import type { IncomingMessage } from 'node:http';

import { restError } from '../http';
import { MAX_ROWS } from './limits';
import type { Cond } from './parse';
import { parseLogic, parseOpValue } from './parse';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

export interface Prefer {
  representation: boolean;
  resolution?: 'merge' | 'ignore';
  count: boolean;
  missingDefault: boolean;
}

export function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const has = (t: string) => tokens.includes(t);
  return {
    representation: has('return=representation'),
    resolution: has('resolution=merge-duplicates')
      ? 'merge'
      : has('resolution=ignore-duplicates')
        ? 'ignore'
        : undefined,
    count: tokens.some((t) => t.startsWith('count=')),
    missingDefault: has('missing=default'),
  };
}

export function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').split(',').some((a) => a.trim().startsWith(OBJECT_MEDIA));
}

function stripsNulls(req: IncomingMessage): boolean {
  return /nulls=stripped/.test(req.headers.accept ?? '');
}

export function checkProfile(req: IncomingMessage) {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers[h];
    if (typeof v === 'string' && v && v !== 'public') {
      throw restError(406, 'PGRST106', 'O único esquema disponível é "public".');
    }
  }
}

/** Filters of the query string: every parameter that is not a reserved word. */
export function filtersOf(url: URL, skip: Set<string> = new Set()): Cond[] {
  const conds: Cond[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) conds.push(parseLogic(logic[2] as 'and' | 'or', value, !!logic[1]));
    else if (key.includes('.'))
      throw restError(400, 'PGRST100', `Filtro em tabela relacionada não suportado: ${key}`);
    else conds.push(parseOpValue(key, value));
  }
  return conds;
}

function intParam(url: URL, name: string): number | null {
  const raw = url.searchParams.get(name);
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw restError(400, 'PGRST100', `"${name}" precisa ser um número inteiro.`);
  return Number(raw);
}

export function rangeOf(req: IncomingMessage, url: URL): { limit: number; offset: number } {
  let limit = intParam(url, 'limit');
  let offset = intParam(url, 'offset') ?? 0;
  const header = req.headers.range;
  const m = typeof header === 'string' ? /^(\d+)-(\d*)$/.exec(header.trim()) : null;
  if (m) {
    offset = Number(m[1]);
    if (m[2] !== '') limit = Math.max(0, Number(m[2]) - offset + 1);
  }
  // an answer holds at most MAX_ROWS rows; its Content-Range tells the client where it stopped
  return { limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS), offset };
}

export interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** Shapes a JSON array text as the client asked: the array, one object, or nothing. */
export function shape(
  req: IncomingMessage,
  body: string,
  n: number,
  status: number,
  extra: Record<string, string>,
): Answer {
  let text = body;
  if (stripsNulls(req)) {
    const rows = JSON.parse(body) as Record<string, unknown>[];
    text = JSON.stringify(
      rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))),
    );
  }
  if (wantsObject(req)) {
    if (n !== 1) {
      throw restError(
        406,
        'PGRST116',
        'Era esperado exatamente um registro.',
        `O resultado contém ${n} ${n === 1 ? 'linha' : 'linhas'}`,
      );
    }
    const rows = JSON.parse(text) as unknown[];
    text = JSON.stringify(rows[0]);
  }
  return { status, body: text, headers: extra };
}

/** A table or procedure name from the address; escapes that decode to no text are refused. */
export function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw restError(400, 'PGRST100', 'Nome de tabela ou procedimento inválido no endereço.');
  }
}

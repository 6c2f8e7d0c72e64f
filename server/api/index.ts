// /api: each path family is its own module; this router only finds the handler.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from '../context';
import { readJson, sendJson } from '../http';
import { appApi } from './app';
import { assistenteApi } from './assistente';
import { apiError } from './authz';
import { cepApi } from './cep';
import { deviceApi } from './device';
import { liberacoesApi } from './liberacoes';
import { pontoApi } from './ponto';
import { pushApi } from './push';
import type { ApiModule } from './types';
import { zorvikApi } from './zorvik';

/** Largest JSON body of a web API call. */
export const API_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * The lookup takes the first module whose `family` equals the path segment, so two modules with
 * the same family would hide the later one.
 */
const MODULES: ApiModule[] = [
  appApi,
  liberacoesApi,
  deviceApi,
  pushApi,
  pontoApi,
  zorvikApi,
  assistenteApi,
  cepApi,
];

/**
 * Both texts must split into the same number of segments: '/comprovante/:id' against
 * '/comprovante/abc' gives { id: 'abc' }. A pattern without parameters gives an empty object,
 * which still counts as a match; only null means no match.
 */
function match(pattern: string, path: string): Record<string, string> | null {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].startsWith(':')) {
      try {
        params[a[i].slice(1)] = decodeURIComponent(b[i]);
      } catch {
        // A broken percent escape such as '%E0%A' makes decodeURIComponent throw; as a non-match
        // it ends in the 404 below.
        return null;
      }
    } else if (a[i] !== b[i]) return null;
  }
  return params;
}

export async function handleApi(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
  // The path comes without the /api prefix: '/ponto/hora' gives the family 'ponto' and the inner
  // path '/hora'.
  const [, family, ...rest] = path.split('/');
  const mod = MODULES.find((m) => m.family === family);
  const inner = `/${rest.join('/')}`;
  for (const route of mod?.routes ?? []) {
    const params = match(route.path, inner);
    if (!params) continue;
    if (route.method !== req.method && !(route.method === 'GET' && req.method === 'HEAD')) continue;
    // The body is read only when a handler calls `json`, so routes that ignore it spend nothing on
    // it.
    const answer = await route.handle(ctx, { req, url, params, json: () => readJson(req, API_BODY_LIMIT) });
    if (answer.body instanceof Uint8Array) {
      res.writeHead(answer.status, { 'Content-Length': String(answer.body.byteLength), ...answer.headers });
      res.end(answer.body);
      return;
    }
    sendJson(res, answer.status, answer.body, answer.headers);
    return;
  }
  throw apiError(404, 'Rota não encontrada.');
}

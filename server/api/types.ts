// What an /api path family declares: its routes, the request each handler reads and the answer it
// gives. The families and the router both take these from here.
import type { IncomingMessage } from 'node:http';

import type { Ctx } from '../context';

export interface ApiRequest {
  req: IncomingMessage;
  url: URL;
  /** path parameters matched by ":name" segments */
  params: Record<string, string>;
  /** the JSON body, read on demand */
  json(): Promise<unknown>;
}

export interface ApiAnswer {
  status: number;
  /** JSON, or bytes sent as they are (a PDF) under the answer's own Content-Type */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ApiRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** path inside the family, e.g. "/latest" or "/comprovante/:id" */
  path: string;
  handle(ctx: Ctx, request: ApiRequest): Promise<ApiAnswer>;
}

export interface ApiModule {
  family: string;
  routes: ApiRoute[];
}

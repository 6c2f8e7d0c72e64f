// Faults between the app and the local backend, injected around global fetch.
export type FaultKind =
  | { kind: 'cut' } // the connection drops before the request leaves
  | { kind: 'drop' } // the server applies the request, its answer is lost
  | { kind: 'answer'; status: number; body: unknown } // an answer made up on the way
  | { kind: 'delay'; ms: number } // the request goes through, its answer comes late
  // the app is killed while it waits: no answer ever comes, to this request or any other, and
  // nothing more leaves; `applied` says whether the server got this one
  | { kind: 'freeze'; applied: boolean }
  | { kind: 'pass' }; // the request goes through untouched (to hit a later one)

export interface Fault {
  /** "*" for any method */
  method: string;
  path: RegExp;
  fault: FaultKind;
  times: number;
}

/** A write the server answered with success: what the app sent, in the order it was applied. */
export interface AppliedWrite {
  method: string;
  /** path and query */
  where: string;
  body: string;
}

export interface FaultyNetwork {
  faults: Fault[];
  /** Writes the server answered with success, in the order they were applied. */
  applied: string[];
  /** The same writes with their query and body. */
  writes: AppliedWrite[];
  /** Every request the app tried to make. */
  requests: string[];
  /** The bodies of the answers that were not a success, made up or from the server. */
  refusals: string[];
  /** Cuts every request from now on (airplane mode). */
  offline: boolean;
  /** Called as each request starts, before any fault. */
  onRequest: (() => void) | null;
  /** Requests left without an answer by a "freeze", counted once the freeze took hold. */
  frozen: number;
  add(method: string, path: RegExp, fault: FaultKind, times?: number): void;
  restore(): void;
}

const never = () => new Promise<never>(() => undefined);

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  return body == null ? '' : '<corpo>';
}

/** `base` serves requests made to a path alone (the web API under an empty build `webUrl`). */
export function injectFaults(base?: string): FaultyNetwork {
  const real = global.fetch;
  const net: FaultyNetwork = {
    faults: [],
    applied: [],
    writes: [],
    requests: [],
    refusals: [],
    offline: false,
    onRequest: null,
    frozen: 0,
    add(method, path, fault, times = 1) {
      net.faults.push({ method, path, fault, times });
    },
    restore() {
      global.fetch = real;
    },
  };
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    let href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (base && href.startsWith('/')) {
      href = `${base}${href}`;
      input = href;
    }
    const url = new URL(href);
    const method = (init?.method ?? 'GET').toUpperCase();
    const where = `${url.pathname}${url.search}`;
    net.requests.push(`${method} ${url.pathname}`);
    net.onRequest?.();
    if (net.offline) throw new TypeError('fetch failed');
    // a killed app sends nothing; what it was still doing never resumes
    if (net.frozen > 0) return never();
    const f = net.faults.find(
      (x) => x.times > 0 && (x.method === '*' || x.method === method) && x.path.test(where),
    );
    if (f) f.times--;
    if (f?.fault.kind === 'cut') throw new TypeError('fetch failed');
    if (f?.fault.kind === 'freeze' && !f.fault.applied) {
      net.frozen++;
      return never();
    }
    if (f?.fault.kind === 'answer') {
      net.refusals.push(JSON.stringify(f.fault.body));
      return new Response(JSON.stringify(f.fault.body), {
        status: f.fault.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const res = await real(input, init);
    if (!res.ok)
      net.refusals.push(
        await res
          .clone()
          .text()
          .catch(() => ''),
      );
    if (method !== 'GET' && method !== 'HEAD' && res.ok) {
      net.applied.push(`${method} ${url.pathname}`);
      net.writes.push({ method, where, body: bodyText(init?.body) });
    }
    // the app dies here, or had died while the request was on its way: it may still be applied,
    // but nobody hears back
    if (net.frozen > 0 || f?.fault.kind === 'freeze') {
      await res.arrayBuffer().catch(() => undefined);
      if (f?.fault.kind === 'freeze') net.frozen++;
      return never();
    }
    if (f?.fault.kind === 'drop') {
      await res.arrayBuffer().catch(() => undefined);
      throw new TypeError('fetch failed');
    }
    if (f?.fault.kind === 'delay') {
      const ms = f.fault.ms;
      const bytes = await res.arrayBuffer();
      await new Promise((r) => setTimeout(r, ms));
      const empty = [101, 204, 205, 304].includes(res.status);
      return new Response(empty ? null : bytes, {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    }
    return res;
  }) as typeof fetch;
  return net;
}

// Faults between the app and the local backend, injected around global fetch.
export type FaultKind =
  | { kind: 'cut' } // the connection drops before the request leaves
  | { kind: 'drop' } // the server applies the request, its answer is lost
  | { kind: 'answer'; status: number; body: unknown } // an answer made up on the way
  | { kind: 'pass' }; // the request goes through untouched (to hit a later one)

export interface Fault {
  method: string;
  path: RegExp;
  fault: FaultKind;
  times: number;
}

export interface FaultyNetwork {
  faults: Fault[];
  /** Writes the server answered with success, in the order they were applied. */
  applied: string[];
  /** Every request the app tried to make. */
  requests: string[];
  /** Cuts every request from now on (airplane mode). */
  offline: boolean;
  add(method: string, path: RegExp, fault: FaultKind, times?: number): void;
  restore(): void;
}

/** `base` serves requests made to a path alone (the web API under an empty build `webUrl`). */
export function injectFaults(base?: string): FaultyNetwork {
  const real = global.fetch;
  const net: FaultyNetwork = {
    faults: [],
    applied: [],
    requests: [],
    offline: false,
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
    if (net.offline) throw new TypeError('fetch failed');
    const f = net.faults.find((x) => x.times > 0 && x.method === method && x.path.test(where));
    if (f) f.times--;
    if (f?.fault.kind === 'cut') throw new TypeError('fetch failed');
    if (f?.fault.kind === 'answer') {
      return new Response(JSON.stringify(f.fault.body), {
        status: f.fault.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    const res = await real(input, init);
    if (method !== 'GET' && method !== 'HEAD' && res.ok) net.applied.push(`${method} ${url.pathname}`);
    if (f?.fault.kind === 'drop') {
      await res.arrayBuffer().catch(() => undefined);
      throw new TypeError('fetch failed');
    }
    return res;
  }) as typeof fetch;
  return net;
}

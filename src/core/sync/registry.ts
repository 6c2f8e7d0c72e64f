// Where features plug into the core: senders of their outbox kinds and the hooks the sync and the
// session call. The core never imports a feature; an unregistered hook does nothing.
import type { OutboxItem } from '../outbox';
import { PermanentError } from './errors';

/** Outbox kinds replayed by a feature's sender; the engine replays the other kinds itself. */
export type FeatureKind = 'liberacao.solicitar' | 'route.reorder' | 'zorvik.acao' | 'etapa.salvar';

export type Sender = (item: OutboxItem) => Promise<void>;

type ErrorKind = abstract new (...args: never[]) => Error;

export interface SenderOptions {
  /** Error kinds that refuse the item for good: the item dies with the error's message. */
  refusals?: readonly ErrorKind[];
}

export type RouteRow = Record<string, unknown>;
export type RouteChangeRow = Record<string, unknown>;

export interface PingFlushOptions {
  force?: boolean;
  minCount?: number;
  maxAgeMs?: number;
}

/** What the core calls in the features, by the features' own names. */
export interface CoreHooks {
  // push, before the replay, in this order
  flushPingBuffer: (opts: PingFlushOptions) => number;
  verificarCheckoutsEsquecidos: () => Promise<number>;
  enviarPontoPendentes: () => Promise<'offline' | 'ok'>;
  // replay: an expense's row held back while its receipt's upload is queued (the row stays live)
  despesaAguardaComprovante: (item: OutboxItem) => boolean;
  // pull
  receberRotasDoServidor: (routes: RouteRow[], routeChanges: RouteChangeRow[] | null) => void;
  reaplicarReordenacoesPendentes: (orgId: string) => void;
  puxarLiberacoes: () => Promise<void>;
  puxarEtapas: (orgId: string, visitIds: string[]) => Promise<void>;
  limparExecucoesAntigas: (visitIds: ReadonlySet<string>) => void;
  puxarProspectsZorvik: (orgId: string, userId: string, firstDay: string) => Promise<void>;
  refreshVisitGeofences: () => Promise<number>;
  // session
  stopWorkday: () => Promise<void>;
  stopWorkdayAndForgetDevice: () => Promise<void>;
  // push registration
  appVersionString: () => string;
  // tracking: each buffered position goes to the prospect proximity notices
  verificarProspectsProximos: (p: { lat: number; lng: number }) => unknown;
}

export type HookName = keyof CoreHooks;

const senders = new Map<FeatureKind, Sender>();
const hooks: Partial<CoreHooks> = {};

function isRefusal(err: unknown, kinds: readonly ErrorKind[]): boolean {
  return kinds.some((k) => err instanceof k);
}

/** Registers the sender of a feature's outbox kind (the last registration wins). */
export function sender(kind: FeatureKind, fn: Sender, { refusals = [] }: SenderOptions = {}): void {
  if (refusals.length === 0) {
    senders.set(kind, fn);
    return;
  }
  senders.set(kind, async (item) => {
    try {
      await fn(item);
    } catch (err) {
      if (isRefusal(err, refusals)) throw new PermanentError((err as Error).message);
      throw err;
    }
  });
}

export function senderFor(kind: string): Sender | undefined {
  return senders.get(kind as FeatureKind);
}

export function registerHook<K extends HookName>(name: K, fn: CoreHooks[K]): void {
  hooks[name] = fn;
}

export function hasHook(name: HookName): boolean {
  return typeof hooks[name] === 'function';
}

/** Calls a registered hook; without one it does nothing and gives undefined. */
export function callHook<K extends HookName>(
  name: K,
  ...args: Parameters<CoreHooks[K]>
): ReturnType<CoreHooks[K]> | undefined {
  const fn = hooks[name] as ((...a: Parameters<CoreHooks[K]>) => ReturnType<CoreHooks[K]>) | undefined;
  return fn ? fn(...args) : undefined;
}

/** Tests start from an empty registry. */
export function resetRegistryForTests(): void {
  senders.clear();
  for (const k of Object.keys(hooks) as HookName[]) delete hooks[k];
}

// The server's clock as the device estimates it. The offset is kept in the store and survives
// restarts; the monotonic anchor lives only in this process and outlasts a device clock set back.
import { env } from '@/core/backend/settings';
import { kvGetJSON, kvSetJSON } from '@/core/db';
import { clock } from '@/platform/clock';

export type FonteHora = 'offset' | 'monotonico' | 'dispositivo';

export interface OffsetRelogio {
  offsetMs: number;
  em: string;
}

const CHAVE_OFFSET = 'ponto.relogio.offset';

/** A round trip longer than this says too little about when the server read its clock. */
export const IDA_MAXIMA_MS = 10000;
/** The anchor overrides the offset only when the device clock went back by more than this. */
const RECUO_MINIMO_MS = 60000;
/** A measurement slower than the longest usable round trip could not be used anyway. */
export const SINCRONIZAR_TIMEOUT_MS = IDA_MAXIMA_MS;

interface Ancora {
  servidorMs: number;
  perf: number;
}

let ancora: Ancora | null = null;

let baseWeb: string | null = null;

/** The web API base: the build's `webUrl`, unless a test pointed the time clock elsewhere. */
export function webUrlPonto(): string {
  return baseWeb ?? env.webUrl;
}

/** Points the time clock's web calls at another server (integration tests start their own). */
export function usarWebUrlParaTestes(url: string | null): void {
  baseWeb = url ? url.replace(/\/$/, '') : null;
}

/** Forgets the in-memory anchor, as a new process would (tests). */
export function esquecerAncoraParaTestes(): void {
  ancora = null;
}

function lerMonotonico(): number | null {
  try {
    const v = clock().monotonic();
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

function lerOffset(): OffsetRelogio | null {
  const v = kvGetJSON<OffsetRelogio>(CHAVE_OFFSET);
  return v && typeof v.offsetMs === 'number' && Number.isFinite(v.offsetMs) ? v : null;
}

export function registrarHoraServidor(
  agora: string,
  enviadoEm: number,
  recebidoEm: number = clock().now(),
): void {
  const agoraMs = Date.parse(agora);
  if (!Number.isFinite(agoraMs)) return;
  const ida = recebidoEm - enviadoEm;
  if (!(ida >= 0 && ida <= IDA_MAXIMA_MS)) return;
  const servidor = agoraMs + ida / 2;
  const agoraDispositivo = clock().now();
  kvSetJSON(CHAVE_OFFSET, {
    offsetMs: servidor - recebidoEm,
    em: new Date(agoraDispositivo).toISOString(),
  } satisfies OffsetRelogio);
  const perf = lerMonotonico();
  if (perf !== null) ancora = { servidorMs: servidor + (agoraDispositivo - recebidoEm), perf };
}

export function horaEstimada(): { hora: Date; fonte: FonteHora } {
  const agora = clock().now();
  const offset = lerOffset();
  const porOffset = offset ? agora + offset.offsetMs : null;
  const perf = ancora ? lerMonotonico() : null;
  const porMonotonico = ancora && perf !== null ? ancora.servidorMs + (perf - ancora.perf) : null;
  if (porMonotonico !== null && (porOffset === null || porMonotonico > porOffset + RECUO_MINIMO_MS)) {
    return { hora: new Date(porMonotonico), fonte: 'monotonico' };
  }
  if (porOffset === null) return { hora: new Date(agora), fonte: 'dispositivo' };
  return { hora: new Date(porOffset), fonte: 'offset' };
}

export function horaDoRelogio(): Date {
  return horaEstimada().hora;
}

/** Measures the server clock once; false on any failure, never throws. */
export async function sincronizarRelogio(): Promise<boolean> {
  const enviadoEm = clock().now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SINCRONIZAR_TIMEOUT_MS);
  try {
    const res = await fetch(`${webUrlPonto()}/api/ponto/hora`, {
      headers: { 'Cache-Control': 'no-store' },
      signal: controller.signal,
    });
    if (!res.ok) return false;
    const body = (await res.json()) as { agora?: unknown } | null;
    if (body && typeof body.agora === 'string') registrarHoraServidor(body.agora, enviadoEm);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

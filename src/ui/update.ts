// The app's own update check: the web API names the newest build; the device compares build numbers.
import { useEffect, useState } from 'react';

import { kvGet, kvSet } from '@/core/db';
import { prepareLocalStore } from '@/core/startup';
import { env } from '@/core/backend/settings';
import { appInfo } from '@/platform/appInfo';
import { clock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';

import { abrirUrl } from './navigation';

/**
 * A build newer than the installed one, as releaseFromAnswer accepts it: the url is https,
 * versionName falls back to the build number, and notes is null rather than empty.
 */
export interface AppRelease {
  versionCode: number;
  versionName: string;
  url: string;
  notes: string | null;
  mandatory: boolean;
}

/**
 * Counted from the last stored answer; at exactly this age the check asks again.
 */
export const UPDATE_REUSE_MS = 600000;
export const UPDATE_TIMEOUT_MS = 15000;
/**
 * Holds one build number as text, the last one offered, so offering 39 replaces 38.
 */
const PROMPTED_KEY = 'device.update.prompted';

/**
 * Shared by the checks and the hook; whoever assigns it has to call the listeners, or mounted
 * screens keep the old value.
 */
let available: AppRelease | null = null;
let checkedAt = 0;
/**
 * Numbers the requests in the order they start; storedSeq is the number of the request whose
 * answer was stored last.
 */
let requestSeq = 0;
let storedSeq = 0;
const listeners = new Set<() => void>();

export function resetUpdateStateForTests(): void {
  available = null;
  checkedAt = 0;
  requestSeq = 0;
  storedSeq = 0;
}

export function getAvailableUpdate(): AppRelease | null {
  return available;
}

export function installedVersionCode(): number | null {
  // A missing or empty build becomes 0 and fails the test below, so the caller gets null and makes
  // no request.
  const n = Number(appInfo().nativeBuild() ?? '');
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function installedVersionLabel(): string {
  // Uses || so that an empty version text also falls through to the next source.
  const version = appInfo().nativeVersion() || appInfo().configVersion() || '—';
  const build = appInfo().nativeBuild();
  return build ? `${version} (${build})` : version;
}

/** Only an explicit yes makes a build mandatory (the text "false" does not). */
function isMandatory(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

function isDownloadUrl(v: unknown): v is string {
  if (typeof v !== 'string' || v === '') return false;
  try {
    // The constructor throws on text that is not an absolute URL, which the catch turns into a
    // refusal.
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
}

export function releaseFromAnswer(body: unknown, installed: number): AppRelease | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  // Other types are kept out because Number would accept some of them: true converts to 1.
  const code =
    typeof b.versionCode === 'number' || typeof b.versionCode === 'string' ? Number(b.versionCode) : NaN;
  // Blank text would convert to 0, a finite number, so it is refused before the comparison.
  if (typeof b.versionCode === 'string' && b.versionCode.trim() === '') return null;
  if (!Number.isFinite(code) || code <= installed || !isDownloadUrl(b.url)) return null;
  const name = typeof b.versionName === 'string' && b.versionName !== '' ? b.versionName : String(code);
  const notes = typeof b.notes === 'string' && b.notes !== '' ? b.notes : null;
  return { versionCode: code, versionName: name, url: b.url, notes, mandatory: isMandatory(b.mandatory) };
}

/**
 * Does not reject: a lost connection, a timeout, an error status, unreadable JSON and a null body
 * all become ok: false, which the caller treats as "nothing learned".
 */
async function fetchLatest(): Promise<{ ok: true; body: unknown } | { ok: false }> {
  const controller = new AbortController();
  // The timer is cleared after the body is read, so the limit covers the whole exchange and not
  // just the headers.
  const timer = setTimeout(() => controller.abort(), UPDATE_TIMEOUT_MS);
  try {
    const res = await fetch(`${env.webUrl}/api/app/latest`, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!res.ok) return { ok: false };
    const body = await res.json();
    return body === null ? { ok: false } : { ok: true, body };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

export function openUpdateDownload(release: AppRelease): Promise<boolean> {
  return abrirUrl(release.url);
}

/**
 * Marks the build as offered before showing it. A failed read counts as not offered yet, so a
 * broken store may repeat the alert but does not suppress it.
 */
function promptOnce(release: AppRelease): void {
  const code = String(release.versionCode);
  let prompted: string | null = null;
  try {
    prompted = kvGet(PROMPTED_KEY);
  } catch {
    prompted = null;
  }
  if (prompted === code) return;
  try {
    kvSet(PROMPTED_KEY, code);
  } catch {
    // The alert still shows.
  }
  let message = `A versão ${release.versionName} está disponível (você usa a ${installedVersionLabel()}).`;
  if (release.notes) message += `\n\n${release.notes}`;
  message += '\n\nAtualize para manter o rastreamento e o ponto funcionando corretamente.';
  dialogs().alert('Nova versão do Velanor', message, [
    { text: 'Depois', style: 'cancel' },
    { text: 'Atualizar agora', onPress: () => void openUpdateDownload(release) },
  ]);
}

export async function checkForUpdate({
  force = false,
}: { force?: boolean } = {}): Promise<AppRelease | null> {
  if (!force && clock().now() - checkedAt < UPDATE_REUSE_MS) return available;
  const installed = installedVersionCode();
  if (installed === null) return null;
  // Taken before the await, so the number reflects the order of asking and not of answering.
  const seq = ++requestSeq;
  const answer = await fetchLatest();
  // An answer to a request older than the one already stored is dropped.
  if (seq < storedSeq) return available;
  if (!answer.ok) return available;
  const release = releaseFromAnswer(answer.body, installed);
  // Stored even when release is null, since "nothing newer" is also an answer; failures returned
  // above and left all three values alone.
  storedSeq = seq;
  available = release;
  checkedAt = clock().now();
  // Loops over a copy, so a listener that subscribes or unsubscribes during the calls does not
  // disturb the loop.
  for (const l of [...listeners]) l();
  if (release && !release.mandatory) {
    // what was already offered is kept in the local store, which may still be opening at launch
    await prepareLocalStore().catch(() => {});
    promptOnce(release);
  }
  return release;
}

export function useAvailableUpdate(): AppRelease | null {
  const [value, setValue] = useState(available);
  useEffect(() => {
    const l = () => setValue(available);
    listeners.add(l);
    // Reads the value once more after subscribing, for an answer stored between the first render
    // and this effect.
    l();
    return () => {
      listeners.delete(l);
    };
  }, []);
  return value;
}

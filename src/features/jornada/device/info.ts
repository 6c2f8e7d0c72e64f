// This installation as the server sees it: its id, made once, its version and its maker, model and
// system.
import { KV, kvGet, kvSet } from '@/core/db';
import { uuid } from '@/core/ids';
import { appInfo } from '@/platform/appInfo';
import { deviceInfo } from '@/platform/deviceInfo';
import { nativeTracker } from '@/platform/nativeTracker';

export interface DeviceInfo {
  deviceId: string;
  manufacturer: string;
  model: string;
  osVersion: string;
  appVersion: string;
}

/** A platform answer as text: blank reads as none. */
export const text = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : null;

/** "1.4.0 (27)": the installed version (else the configured one, else "0") and the build number. */
export function appVersionString(): string {
  const info = appInfo();
  let version: string | null = null;
  let build: string | null = null;
  try {
    version = text(info.nativeVersion()) ?? text(info.configVersion());
    build = text(info.nativeBuild());
  } catch {
    // an unreadable platform answer leaves the defaults
  }
  return build ? `${version ?? '0'} (${build})` : (version ?? '0');
}

/** The installation id, made once and kept under a "device." key that outlives sign-out. */
export function installationId(): string {
  const stored = kvGet(KV.deviceId);
  if (stored) return stored;
  const id = uuid();
  kvSet(KV.deviceId, id);
  return id;
}

// The OS version is read when this build's platform layer offers it.
type OsVersionReader = { osVersion?: () => string | null };

export async function buildDeviceInfo(): Promise<DeviceInfo> {
  const deviceId = installationId();
  let fromTracker: Record<string, unknown> = {};
  const tracker = nativeTracker();
  if (tracker && typeof tracker.getDeviceInfo === 'function') {
    try {
      fromTracker = ((await tracker.getDeviceInfo()) ?? {}) as Record<string, unknown>;
    } catch {
      fromTracker = {};
    }
  }
  const platform = deviceInfo();
  const safe = (read: () => string | null | undefined): string | null => {
    try {
      return text(read());
    } catch {
      return null;
    }
  };
  const osReader = (platform as unknown as OsVersionReader).osVersion;
  return {
    deviceId,
    manufacturer: text(fromTracker.manufacturer) ?? safe(() => platform.manufacturer()) ?? 'desconhecido',
    model: text(fromTracker.model) ?? safe(() => platform.modelName()) ?? 'desconhecido',
    osVersion:
      text(fromTracker.osVersion) ??
      `Android ${(osReader ? safe(() => osReader.call(platform)) : null) ?? '?'}`,
    appVersion: text(fromTracker.appVersion) ?? appVersionString(),
  };
}

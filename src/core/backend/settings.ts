// Build settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build time.
export interface Env {
  backendUrl: string;
  backendAnonKey: string;
  webUrl: string;
}

/** One trailing "/" goes, so paths can be appended as "/api/...". */
export function trimWebUrl(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export interface RawSettings {
  backendUrl?: string;
  backendAnonKey?: string;
  webUrl?: string;
}

// Each variable is named literally so the bundler can inline it.
const buildSettings = (): RawSettings => ({
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  backendAnonKey: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY,
  webUrl: process.env.EXPO_PUBLIC_WEB_URL,
});

export function readEnv(raw: RawSettings = buildSettings()): Env {
  return {
    backendUrl: (raw.backendUrl ?? '').trim(),
    backendAnonKey: (raw.backendAnonKey ?? '').trim(),
    webUrl: trimWebUrl((raw.webUrl ?? '').trim()),
  };
}

export const env: Readonly<Env> = Object.freeze(readEnv());

export function isConfigured(e: Env = env): boolean {
  return e.backendUrl !== '' && e.backendAnonKey !== '';
}

// Speech recognition and text-to-speech in Brazilian Portuguese for the voice assistant: one
// recognition at a time with fixed settings, and speech whose promise always settles.
import type { OpcoesEscuta, OpcoesFala, EventosEscuta, SpeechEngine } from './types';

export type {
  ExtrasAndroid,
  OpcoesEscuta,
  OpcoesFala,
  EventosEscuta,
  RelatoFala,
  EstadoPermissao,
  SpeechEngine,
} from './types';

export const OPCOES_FALA: Readonly<OpcoesFala> = Object.freeze({ language: 'pt-BR', rate: 1.02 });
const VOLUME_A_CADA_MS = 120;
const SILENCIO = { normal: { completo: 1500, talvez: 1200 }, curta: { completo: 900, talvez: 700 } };

let active: SpeechEngine | null = null;
let noAparelho: boolean | null = null;
let ultimaFala = 0;

/** Installs an engine (tests); null goes back to the device's. Forgets the on-device answer, as a new process would. */
export function setSpeechImpl(impl: SpeechEngine | null): void {
  active = impl;
  noAparelho = null;
}

/** The device engine's native modules are loaded only when speech is first used. */
function engine(): SpeechEngine {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!active) active = (require('./device') as typeof import('./device')).deviceSpeech;
  return active;
}

export function reconhecimentoNoAparelho(): boolean {
  if (noAparelho === null) {
    try {
      noAparelho = engine().supportsOnDeviceRecognition() === true;
    } catch {
      noAparelho = false;
    }
  }
  return noAparelho;
}

/** Later recognitions use the system's recogniser service, for the rest of the process. */
export function desistirDoAparelho(): void {
  noAparelho = false;
}

export function reconhecimentoDisponivel(): boolean {
  try {
    return engine().isRecognitionAvailable() === true;
  } catch {
    return false;
  }
}

export async function pedirPermissao(): Promise<boolean> {
  try {
    return (await engine().requestPermissions()) === true;
  } catch {
    return false;
  }
}

/** Whether the system reports the microphone as granted (false when it cannot tell). */
export async function microfoneConcedido(): Promise<boolean> {
  try {
    return (await engine().permissionState()) === 'granted';
  } catch {
    return false;
  }
}

export function opcoesEscuta(curta: boolean): OpcoesEscuta {
  const silencio = curta ? SILENCIO.curta : SILENCIO.normal;
  return {
    lang: 'pt-BR',
    interimResults: true,
    continuous: false,
    maxAlternatives: 1,
    addsPunctuation: true,
    requiresOnDeviceRecognition: reconhecimentoNoAparelho(),
    volumeChangeEventOptions: { enabled: true, intervalMillis: VOLUME_A_CADA_MS },
    android: {
      EXTRA_PREFER_OFFLINE: true,
      EXTRA_LANGUAGE_MODEL: 'free_form',
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: silencio.completo,
      EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: silencio.talvez,
    },
  };
}

/** Starts one recognition; a failure to start is thrown to the caller. */
export function iniciarEscuta({ curta }: { curta: boolean }): void {
  engine().start(opcoesEscuta(curta));
}

export function abortarEscuta(): void {
  try {
    engine().abort();
  } catch {
    // nothing was listening
  }
}

/** Follows the recogniser's events; returns the unsubscribe function. */
export function ouvirEscuta(events: EventosEscuta): () => void {
  return engine().listen(events);
}

/** How long a text may take to be spoken before its promise settles anyway. */
export function tempoDeGuarda(texto: string): number {
  return Math.min(30000, 2500 + 90 * texto.length);
}

/** Resolves (never rejects) on the engine's first report, or at the guard time. */
export function falar(texto: string): Promise<void> {
  const minha = ++ultimaFala;
  return new Promise<void>((resolve) => {
    let feito = false;
    const guarda = setTimeout(() => {
      if (feito) return;
      feito = true;
      resolve();
      // An engine that never reported may still be talking: cut it, so the microphone that
      // opens next does not hear the assistant itself.
      if (minha === ultimaFala) pararFala();
    }, tempoDeGuarda(texto));
    const fim = () => {
      if (feito) return;
      feito = true;
      clearTimeout(guarda);
      resolve();
    };
    try {
      engine().speak(texto, OPCOES_FALA, { done: fim, stopped: fim, error: fim });
    } catch {
      fim();
    }
  });
}

export function pararFala(): void {
  try {
    engine().stopSpeaking();
  } catch {
    // nothing was being spoken
  }
}

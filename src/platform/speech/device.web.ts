// Browsers: the Web Speech API's SpeechRecognition (prefixed in Chromium) and speechSynthesis.
// Browsers have no on-device switch, volume events nor Android extras.
import type { EventosEscuta, SpeechEngine } from './types';

interface Alternativa {
  transcript: string;
}
interface ResultadoWeb {
  readonly length: number;
  readonly isFinal: boolean;
  [i: number]: Alternativa | undefined;
}
interface EventoResultado {
  results: { readonly length: number; [i: number]: ResultadoWeb | undefined };
}
/**
 * Just the part of the browser's recogniser used here, declared by hand; the handlers are plain
 * properties, so each event has a single one.
 */
interface ReconhecedorWeb {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: EventoResultado) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type ConstrutorReconhecedor = new () => ReconhecedorWeb;

interface JanelaFala {
  SpeechRecognition?: ConstrutorReconhecedor;
  webkitSpeechRecognition?: ConstrutorReconhecedor;
  speechSynthesis?: { speak(u: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => {
    lang: string;
    rate: number;
    onend: (() => void) | null;
    onerror: ((e: { error?: string }) => void) | null;
  };
  navigator?: { permissions?: { query(d: { name: string }): Promise<{ state: string }> } };
}

/**
 * Outside a browser this is an empty object, so every lookup gives undefined and speech counts as
 * unavailable instead of throwing.
 */
const janela = (): JanelaFala => (typeof window !== 'undefined' ? (window as unknown as JanelaFala) : {});
const construtor = () => janela().SpeechRecognition ?? janela().webkitSpeechRecognition ?? null;

/**
 * Shared by every recogniser that start creates, so a listener can register before a start and
 * stay through several.
 */
const ouvintes = new Set<EventosEscuta>();
/**
 * The recogniser abort acts on, from a successful start until its own end event.
 */
let atual: ReconhecedorWeb | null = null;

/**
 * Joins the first alternative of every segment: "qual a " and "rota" give "qual a rota". The final
 * flag is that of the last segment, so it is false while the tail may still change; no segments
 * give an empty text and false.
 */
function transcricao(e: EventoResultado): { texto: string; final: boolean } {
  let texto = '';
  let final = false;
  for (let i = 0; i < (e.results?.length ?? 0); i++) {
    const r = e.results[i];
    texto += r?.[0]?.transcript ?? '';
    final = r?.isFinal === true;
  }
  return { texto, final };
}

export const deviceSpeech: SpeechEngine = {
  isRecognitionAvailable: () => construtor() !== null,
  supportsOnDeviceRecognition: () => false,
  async requestPermissions() {
    // The recogniser asks for the microphone itself when it starts; only a refusal already made counts.
    try {
      const estado = await janela().navigator?.permissions?.query({ name: 'microphone' });
      // A browser that cannot answer leaves the state undefined, which counts as not refused, just
      // like prompt.
      return estado?.state !== 'denied';
    } catch {
      return true;
    }
  },
  // Null means the browser cannot tell: it has no permissions query, rejects the microphone name
  // or returns an unknown state.
  async permissionState() {
    try {
      const estado = (await janela().navigator?.permissions?.query({ name: 'microphone' }))?.state;
      return estado === 'granted' || estado === 'denied' || estado === 'prompt' ? estado : null;
    } catch {
      return null;
    }
  },
  start(o) {
    const Ctor = construtor();
    if (!Ctor) throw new Error('reconhecimento indisponível');
    const r = new Ctor();
    r.lang = o.lang;
    r.interimResults = o.interimResults;
    r.continuous = o.continuous;
    r.maxAlternatives = o.maxAlternatives;
    r.onresult = (e) => {
      const { texto, final } = transcricao(e);
      // Goes over a copy, so a listener that unsubscribes or adds another while being called does
      // not change who hears this event.
      for (const l of [...ouvintes]) l.result?.(texto, final);
    };
    r.onerror = (e) => {
      for (const l of [...ouvintes]) l.error?.(String(e?.error ?? 'unknown'));
    };
    r.onend = () => {
      // A late end from an earlier recogniser must not clear the one started after it.
      if (atual === r) atual = null;
      for (const l of [...ouvintes]) l.end?.();
    };
    r.start();
    // Set only after start returns, so a start that throws leaves the previous value in place.
    atual = r;
  },
  abort() {
    // The reference stays until onend clears it. With nothing running the call does nothing, and
    // no end is reported.
    atual?.abort();
  },
  listen(events) {
    ouvintes.add(events);
    return () => ouvintes.delete(events);
  },
  speak(text, o, report) {
    const { speechSynthesis: sintese, SpeechSynthesisUtterance: Fala } = janela();
    if (!sintese || !Fala) {
      report.error();
      return;
    }
    const u = new Fala(text);
    u.lang = o.language;
    u.rate = o.rate;
    u.onend = () => report.done();
    // The browser reports a cancelled speech as an error, so these two codes become stopped and
    // the rest count as failures.
    u.onerror = (e) =>
      e?.error === 'interrupted' || e?.error === 'canceled' ? report.stopped() : report.error();
    sintese.speak(u);
  },
  stopSpeaking() {
    janela().speechSynthesis?.cancel();
  },
};

// The speech interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface ExtrasAndroid {
  EXTRA_PREFER_OFFLINE: boolean;
  EXTRA_LANGUAGE_MODEL: 'free_form';
  EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: number;
  EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: number;
}

/** The settings of every recognition. */
export interface OpcoesEscuta {
  lang: 'pt-BR';
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  addsPunctuation: boolean;
  requiresOnDeviceRecognition: boolean;
  volumeChangeEventOptions: { enabled: boolean; intervalMillis: number };
  /** Recogniser intent extras: only the Android engine passes them on. */
  android: ExtrasAndroid;
}

export interface OpcoesFala {
  language: 'pt-BR';
  rate: number;
}

/** What the recogniser reports; `end` comes once after every recognition that started. */
export interface EventosEscuta {
  result?(transcript: string, isFinal: boolean): void;
  volume?(value: number): void;
  error?(code: string): void;
  end?(): void;
}

/** The engine's reports on one spoken text. */
export interface RelatoFala {
  done(): void;
  stopped(): void;
  error(): void;
}

/** The microphone permission as the system reports it, without asking the user. */
export type EstadoPermissao = 'granted' | 'denied' | 'prompt';

export interface SpeechEngine {
  isRecognitionAvailable(): boolean;
  supportsOnDeviceRecognition(): boolean;
  /** Microphone and speech-recognition permissions. */
  requestPermissions(): Promise<boolean>;
  /** The microphone permission's state; null when the system cannot tell. */
  permissionState(): Promise<EstadoPermissao | null>;
  /** Throws when the recognition cannot start. */
  start(options: OpcoesEscuta): void;
  abort(): void;
  listen(events: EventosEscuta): () => void;
  speak(text: string, options: OpcoesFala, report: RelatoFala): void;
  stopSpeaking(): void;
}

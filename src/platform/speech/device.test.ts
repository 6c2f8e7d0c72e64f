// The two device engines: Android gets its recogniser extras, the browser only the common settings.
import { deviceSpeech as android } from './device.native';
import { deviceSpeech as browser } from './device.web';
import { opcoesEscuta } from './index';
import type { EventosEscuta } from './types';

// Jest moves these mocks above the imports, so device.native already loads with them. addListener
// returns an object with its own remove, which lets the test check each subscription separately.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    start: jest.fn(),
    abort: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

/**
 * The same mocked module the Android engine holds, so calls made by the engine show up here.
 */
const mockRecognizer = jest.requireMock('expo-speech-recognition').ExpoSpeechRecognitionModule as {
  start: jest.Mock;
  addListener: jest.Mock<{ remove: jest.Mock }, [string, (e: unknown) => void]>;
};
const mockSpeech = jest.requireMock('expo-speech') as { speak: jest.Mock };

/**
 * Both engines get the same options, so a difference in what reaches the recogniser comes from the
 * engine.
 */
const opcoes = opcoesEscuta(true);

describe('Android', () => {
  // Clears the recorded calls but keeps the implementations, so addListener still returns its
  // remove afterwards.
  beforeEach(() => jest.clearAllMocks());

  test('starts with the common settings and the Android extras', () => {
    android.start(opcoes);
    // The outer object may hold further settings, but the nested androidIntentOptions must match
    // exactly: a fifth extra would fail the test.
    expect(mockRecognizer.start).toHaveBeenCalledWith(
      expect.objectContaining({
        lang: 'pt-BR',
        interimResults: true,
        continuous: false,
        volumeChangeEventOptions: { enabled: true, intervalMillis: 120 },
        androidIntentOptions: {
          EXTRA_PREFER_OFFLINE: true,
          EXTRA_LANGUAGE_MODEL: 'free_form',
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 900,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 700,
        },
      }),
    );
  });

  test('hands the best transcript, volume, error codes and the end to the listener', () => {
    const events = { result: jest.fn(), volume: jest.fn(), error: jest.fn(), end: jest.fn() };
    const off = android.listen(events);
    // Takes the callback the engine registered under that event name, so the test can fire the
    // event itself.
    const handler = (name: string) => mockRecognizer.addListener.mock.calls.find((c) => c[0] === name)![1];
    handler('result')({ isFinal: true, results: [{ transcript: 'próxima parada' }, { transcript: 'x' }] });
    // No alternatives at all: the listener must still be called, with an empty text.
    handler('result')({ isFinal: false, results: [] });
    handler('volumechange')({ value: 4 });
    handler('error')({ error: 'not-allowed', message: '' });
    handler('end')(null);
    expect(events.result.mock.calls).toEqual([
      ['próxima parada', true],
      ['', false],
    ]);
    expect(events.volume).toHaveBeenCalledWith(4);
    expect(events.error).toHaveBeenCalledWith('not-allowed');
    expect(events.end).toHaveBeenCalledTimes(1);
    off();
    // One subscription left behind would keep feeding a listener that has already gone.
    for (const r of mockRecognizer.addListener.mock.results) expect(r.value.remove).toHaveBeenCalled();
  });

  test('speaks in pt-BR at the given rate and wires the three reports', () => {
    const relato = { done: jest.fn(), stopped: jest.fn(), error: jest.fn() };
    android.speak('Olá', { language: 'pt-BR', rate: 1.02 }, relato);
    // Functions compare by identity, so this proves that each report went to its own callback and
    // none were swapped.
    expect(mockSpeech.speak).toHaveBeenCalledWith('Olá', {
      language: 'pt-BR',
      rate: 1.02,
      onDone: relato.done,
      onStopped: relato.stopped,
      onError: relato.error,
    });
  });
});

/**
 * A recogniser driven by the test. It starts with continuous true and maxAlternatives 0, the
 * opposite of what is expected later, so the assertions pass only if the engine really sets them.
 * Its abort calls onend at once, and the static last gives access to the instance the engine
 * created.
 */
class ScriptedRecognition {
  static last: ScriptedRecognition | null = null;
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  start = jest.fn();
  abort = jest.fn(() => this.onend?.());
  constructor() {
    ScriptedRecognition.last = this;
  }
}

describe('browser', () => {
  const w = globalThis as unknown as Record<string, unknown>;
  // The engine looks these globals up on every call, so removing them is enough to give the next
  // test a browser without speech.
  afterEach(() => {
    delete w.webkitSpeechRecognition;
    delete w.speechSynthesis;
    delete w.SpeechSynthesisUtterance;
  });

  test('without a recogniser: unavailable, and a start throws', () => {
    expect(browser.isRecognitionAvailable()).toBe(false);
    expect(() => browser.start(opcoes)).toThrow();
  });

  test('the prefixed recogniser gets the common settings only; its events reach the listener', () => {
    w.webkitSpeechRecognition = ScriptedRecognition;
    expect(browser.isRecognitionAvailable()).toBe(true);
    expect(browser.supportsOnDeviceRecognition()).toBe(false);
    const events: Required<EventosEscuta> = {
      result: jest.fn(),
      volume: jest.fn(),
      error: jest.fn(),
      end: jest.fn(),
    };
    // Listening starts before any recogniser exists: the engine keeps listeners apart from the
    // recogniser that start creates.
    const off = browser.listen(events);
    browser.start(opcoes);
    const r = ScriptedRecognition.last!;
    expect(r).toMatchObject({ lang: 'pt-BR', interimResults: true, continuous: false, maxAlternatives: 1 });
    // The extras must not leak onto the browser's recogniser, neither one by one nor as a whole
    // android object.
    expect(Object.keys(r).some((k) => k.startsWith('EXTRA_') || k === 'android')).toBe(false);
    // Two segments in one event: the texts join into "qual a rota", and the final flag follows the
    // last segment, here false although the first is final.
    r.onresult?.({
      results: {
        length: 2,
        0: { length: 1, isFinal: true, 0: { transcript: 'qual a ' } },
        1: { length: 1, isFinal: false, 0: { transcript: 'rota' } },
      },
    });
    r.onerror?.({ error: 'no-speech' });
    // Sets off onend through the scripted abort, which is where the single end report comes from.
    browser.abort();
    expect(events.result).toHaveBeenCalledWith('qual a rota', false);
    expect(events.error).toHaveBeenCalledWith('no-speech');
    expect(events.end).toHaveBeenCalledTimes(1);
    // The listeners live in the module, so one left registered would also hear later tests.
    off();
  });

  // The outcome stands for the event fired: end calls onend, and an error object goes to onerror,
  // where its code decides between stopped and error.
  test.each([
    ['the end of speech', 'done', { end: true }],
    ['a cancel', 'stopped', { error: 'interrupted' }],
    ['a synthesis failure', 'error', { error: 'synthesis-failed' }],
  ])('speechSynthesis: %s is reported as %s', (_caso, report, outcome) => {
    const spoken: { lang: string; rate: number; onend: () => void; onerror: (e: unknown) => void }[] = [];
    // An ordinary function, as the engine calls it with new and an arrow function cannot be
    // constructed.
    w.SpeechSynthesisUtterance = function (this: Record<string, unknown>, text: string) {
      this.text = text;
    };
    // Only records the utterance, so the speech stays pending until the test fires one of its
    // handlers.
    w.speechSynthesis = { speak: (u: (typeof spoken)[number]) => spoken.push(u), cancel: jest.fn() };
    const relato = { done: jest.fn(), stopped: jest.fn(), error: jest.fn() };
    browser.speak('Oi', { language: 'pt-BR', rate: 1.02 }, relato);
    expect(spoken[0]).toMatchObject({ lang: 'pt-BR', rate: 1.02 });
    if ('end' in outcome) spoken[0].onend();
    else spoken[0].onerror(outcome);
    expect(relato[report as keyof typeof relato]).toHaveBeenCalledTimes(1);
  });

  test('no speechSynthesis: the speech fails at once instead of hanging', () => {
    const relato = { done: jest.fn(), stopped: jest.fn(), error: jest.fn() };
    browser.speak('Oi', { language: 'pt-BR', rate: 1.02 }, relato);
    // Without this report a caller waiting for the end of the speech would wait forever.
    expect(relato.error).toHaveBeenCalled();
  });
});

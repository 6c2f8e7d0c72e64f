// The speech layer over a scripted engine: recognition settings, the kept on-device answer and
// speech that always settles.
import { FakeSpeech } from './fake';
import {
  desistirDoAparelho,
  falar,
  iniciarEscuta,
  pedirPermissao,
  reconhecimentoDisponivel,
  reconhecimentoNoAparelho,
  setSpeechImpl,
} from './index';

let fake: FakeSpeech;
beforeEach(() => {
  // A new engine for each test, and installing it also clears the kept on-device answer. Without
  // that, the `false` left by `desistirDoAparelho` in one test would decide the answer in the
  // next.
  fake = new FakeSpeech();
  setSpeechImpl(fake);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('recognition settings', () => {
  test('a request and a short answer differ only in their silence lengths', () => {
    iniciarEscuta({ curta: false });
    iniciarEscuta({ curta: true });
    // The fake records options in the order of the starts, so the first entry belongs to the
    // request and the second to the short answer.
    const [normal, curta] = fake.inicios;
    expect(normal).toMatchObject({
      lang: 'pt-BR',
      interimResults: true,
      continuous: false,
      maxAlternatives: 1,
      addsPunctuation: true,
      requiresOnDeviceRecognition: false,
      volumeChangeEventOptions: { enabled: true, intervalMillis: 120 },
      android: {
        EXTRA_PREFER_OFFLINE: true,
        EXTRA_LANGUAGE_MODEL: 'free_form',
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 1200,
      },
    });
    expect(curta.android).toMatchObject({
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 900,
      EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 700,
    });
  });

  test('a start the engine refuses is thrown to the caller', () => {
    // The fake throws before it records the start, and `iniciarEscuta` has no catch of its own,
    // unlike the permission and availability calls.
    fake.falhaAoIniciar = new Error('ocupado');
    expect(() => iniciarEscuta({ curta: false })).toThrow('ocupado');
  });

  test('once given up, on-device recognition stays off for the process, even when the phone supports it', () => {
    fake.noAparelho = true;
    // This first question stores `true`. Giving up then overwrites the stored value, so the engine
    // is not consulted again and the second start carries `false`.
    expect(reconhecimentoNoAparelho()).toBe(true);
    iniciarEscuta({ curta: false });
    desistirDoAparelho();
    fake.noAparelho = true;
    expect(reconhecimentoNoAparelho()).toBe(false);
    iniciarEscuta({ curta: false });
    expect(fake.inicios.map((o) => o.requiresOnDeviceRecognition)).toEqual([true, false]);
  });

  test('the on-device question is asked once; an exception counts as no', () => {
    // The exception is stored as `false`, not as "still unknown". The engine would answer `true`
    // after the next two assignments, but the stored value is returned first.
    fake.noAparelhoFalha = true;
    expect(reconhecimentoNoAparelho()).toBe(false);
    fake.noAparelhoFalha = false;
    fake.noAparelho = true;
    expect(reconhecimentoNoAparelho()).toBe(false);
  });

  test.each([
    ['available and granted', true, true, true, true],
    ['no recogniser, permission refused', false, false, false, false],
  ])('%s', async (_caso, disponivel, permissao, esperadoDisp, esperadoPerm) => {
    fake.disponivel = disponivel;
    fake.permissao = permissao;
    expect(reconhecimentoDisponivel()).toBe(esperadoDisp);
    await expect(pedirPermissao()).resolves.toBe(esperadoPerm);
  });

  test('an engine that throws counts as no recogniser and no permission', async () => {
    fake.isRecognitionAvailable = () => {
      throw new Error('x');
    };
    // One method throws at once and the other returns a rejected promise. `pedirPermissao` awaits
    // inside its `try`, so a rejection also ends as `false`.
    fake.requestPermissions = () => Promise.reject(new Error('x'));
    expect(reconhecimentoDisponivel()).toBe(false);
    await expect(pedirPermissao()).resolves.toBe(false);
  });
});

describe('speaking', () => {
  /** Whether the promise of `falar` has settled after `ms` more milliseconds. */
  async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    // The asynchronous advance also lets promise callbacks run, so `done` is current when it is
    // read. Time adds up over successive calls on the same promise.
    await jest.advanceTimersByTimeAsync(ms);
    return done;
  }

  // The guard is 2500 ms plus 90 ms per character, capped at 30000: 10 characters give 2500 + 900
  // = 3400, while 400 would give 38500 and are held to the cap.
  test.each([
    ['10 characters', 'a'.repeat(10), 3400],
    ['400 characters', 'a'.repeat(400), 30000],
  ])('an engine that never reports back: %s settle at the guard time', async (_caso, texto, guarda) => {
    fake.mudo = true;
    const p = falar(texto);
    expect(await settledAfter(p, guarda - 1)).toBe(false);
    expect(await settledAfter(p, 1)).toBe(true);
    expect(fake.falas[0].opcoes).toEqual({ language: 'pt-BR', rate: 1.02 });
  });

  test.each([
    ['done', (f: FakeSpeech) => f.terminarFala()],
    ['an error', (f: FakeSpeech) => f.falhaDaFala()],
    ['a stop', (f: FakeSpeech) => f.stopSpeaking()],
  ])('the engine reporting %s settles at once', async (_caso, relatar) => {
    // The fake keeps the report until the script releases it. The guard for these 7 characters is
    // 3130 ms, so neither the 100 ms wait nor the zero advance can reach it.
    fake.segurarFala = true;
    const p = falar('Bom dia');
    expect(await settledAfter(p, 100)).toBe(false);
    relatar(fake);
    expect(await settledAfter(p, 0)).toBe(true);
  });

  test('a speech still going at its guard time is cut, unless a later one has started', async () => {
    fake.mudo = true;
    void falar('a'.repeat(10));
    await jest.advanceTimersByTimeAsync(3400);
    expect(fake.paradasDeFala).toBe(1);

    void falar('a'.repeat(10));
    await jest.advanceTimersByTimeAsync(1000);
    // This speech starts 1000 ms into the previous one, and its own guard is 2500 + 9000 = 11500
    // ms. Advancing 2400 ms more reaches only the earlier guard, at 3400, which finds a newer
    // speech counted and leaves the engine alone.
    void falar('b'.repeat(100));
    await jest.advanceTimersByTimeAsync(2400);
    // the first one's guard passed while the second was speaking: the second is not cut
    expect(fake.paradasDeFala).toBe(1);
  });

  test('an engine that throws on speaking settles at once', async () => {
    // `falar` catches this and settles through the same path as a report. No timer is advanced
    // here, so waiting for the guard would hang the test.
    fake.speak = () => {
      throw new Error('sem voz');
    };
    await expect(falar('oi')).resolves.toBeUndefined();
  });
});

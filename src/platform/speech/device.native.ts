// Android: the system recogniser through expo-speech-recognition, speech through expo-speech.
import * as Speech from 'expo-speech';
import { ExpoSpeechRecognitionModule as Recognizer } from 'expo-speech-recognition';

import type { SpeechEngine } from './types';

/**
 * Recognition and speech are separate modules here: abort ends only the listening, stopSpeaking
 * only the speech.
 */
export const deviceSpeech: SpeechEngine = {
  isRecognitionAvailable: () => Recognizer.isRecognitionAvailable(),
  supportsOnDeviceRecognition: () => Recognizer.supportsOnDeviceRecognition(),
  requestPermissions: async () => (await Recognizer.requestPermissionsAsync()).granted === true,
  // Reads the microphone permission without asking for it. Every status other than granted or
  // denied becomes prompt.
  async permissionState() {
    const { status } = await Recognizer.getMicrophonePermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'prompt';
  },
  // Settings are copied by name, so a new option reaches the recogniser only once it is added
  // here. The Android extras go in their own object, apart from the common settings.
  start(o) {
    Recognizer.start({
      lang: o.lang,
      interimResults: o.interimResults,
      continuous: o.continuous,
      maxAlternatives: o.maxAlternatives,
      addsPunctuation: o.addsPunctuation,
      requiresOnDeviceRecognition: o.requiresOnDeviceRecognition,
      volumeChangeEventOptions: o.volumeChangeEventOptions,
      androidIntentOptions: { ...o.android },
    });
  },
  abort: () => Recognizer.abort(),
  // Only the first alternative is reported, and a result without alternatives becomes an empty
  // text. The returned function removes all four subscriptions together.
  listen(events) {
    const subs = [
      Recognizer.addListener('result', (e) =>
        events.result?.(e.results?.[0]?.transcript ?? '', e.isFinal === true),
      ),
      Recognizer.addListener('volumechange', (e) => events.volume?.(e.value)),
      Recognizer.addListener('error', (e) => events.error?.(e.error)),
      Recognizer.addListener('end', () => events.end?.()),
    ];
    return () => subs.forEach((s) => s.remove());
  },
  speak(text, o, report) {
    Speech.speak(text, {
      language: o.language,
      rate: o.rate,
      onDone: report.done,
      onStopped: report.stopped,
      onError: report.error,
    });
  },
  // Stopping is fire and forget: a rejection is swallowed, and the outcome of the speech arrives
  // through the report given to speak.
  stopSpeaking() {
    void Speech.stop().catch(() => {});
  },
};

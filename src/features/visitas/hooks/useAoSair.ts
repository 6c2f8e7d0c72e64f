// Keeping what was typed: `flush` runs when the screen goes away and when the app leaves the front.
import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { appState } from '@/platform/appState';

/** On unmounting and on going to the background. `flush` should be stable (a `useCallback`). */
export function useAoSairDoApp(flush: () => void): void {
  useEffect(() => {
    const off = appState().subscribe((s) => {
      if (s !== 'active') flush();
    });
    return () => {
      off();
      flush();
    };
  }, [flush]);
}

/** As `useAoSairDoApp`, and also when the user leaves the screen with the back button. */
export function useAoSair(flush: () => void): void {
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('beforeRemove', () => flush()), [navigation, flush]);
  useAoSairDoApp(flush);
}

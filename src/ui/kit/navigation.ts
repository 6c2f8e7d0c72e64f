// The one place the kit touches the router.
import { router } from 'expo-router';

/** Back one screen, or to the root route when the screen was opened directly. */
export function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

// The router in the unit and screen tests, used through
// `jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'))`: navigation calls recorded,
// the route's params, path and back history set by the test, and the screen's focus driven by it.
import { useEffect } from 'react';

type Params = Record<string, string | string[] | undefined>;

const route = { params: {} as Params, pathname: '/', canGoBack: true };
const focusListeners = new Set<(focused: boolean) => void>();
const leaveListeners = new Set<() => void>();

/** Every navigation the code asks for; `canGoBack` answers what `setRoute` said. */
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  setParams: jest.fn(),
  canGoBack: () => route.canGoBack,
};

/** Sets what the screen's route holds (the rest stays as it was). */
export function setRoute(next: Partial<typeof route>): void {
  Object.assign(route, next);
}

/** The route as a fresh test starts: no params, at "/", with somewhere to go back to; calls forgotten. */
export function resetRouter(): void {
  setRoute({ params: {}, pathname: '/', canGoBack: true });
  for (const fn of Object.values(router)) if (jest.isMockFunction(fn)) fn.mockClear();
  leaveListeners.clear();
}

/** The screen gains (true) or loses (false) focus: focus effects run again or clean up. */
export function setFocused(focused: boolean): void {
  [...focusListeners].forEach((l) => l(focused));
}

/** The user leaves the screen with the back button ("beforeRemove"). */
export function leaveScreen(): void {
  [...leaveListeners].forEach((fn) => fn());
}

export const useRouter = () => router;
export const useLocalSearchParams = () => route.params;
export const usePathname = () => route.pathname;
export const useNavigation = () => navigation;

const navigation = {
  addListener(_event: 'beforeRemove', fn: () => void) {
    leaveListeners.add(fn);
    return () => leaveListeners.delete(fn);
  },
};

/** Runs while the screen is focused, as the real one does: from mount, again on each return to it. */
export function useFocusEffect(effect: () => void | (() => void)): void {
  useEffect(() => {
    let cleanup = effect();
    let focused = true;
    const listener = (now: boolean) => {
      if (now === focused) return;
      focused = now;
      if (now) cleanup = effect();
      else {
        cleanup?.();
        cleanup = undefined;
      }
    };
    focusListeners.add(listener);
    return () => {
      focusListeners.delete(listener);
      if (focused) cleanup?.();
    };
  }, [effect]);
}

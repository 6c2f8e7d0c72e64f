// The session context: who uses the app and for which organisation.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { SessionController } from './controller';
import {
  BLANK_SESSION,
  DEFAULT_ORGANIZATION,
  TEXT_OUTSIDE_PROVIDER,
  type Organization,
  type SessionData,
  type SessionState,
} from './types';

/**
 * The null default is how useSession() detects that no provider is above it.
 */
const SessionContext = createContext<SessionState | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  // The initializer function runs once per mount, so re-renders keep the same controller and its
  // state.
  const [controller] = useState(() => new SessionController());
  const [data, setData] = useState<SessionData>(BLANK_SESSION);

  useEffect(() => {
    // Subscribed before start(), so no state set during start-up is missed.
    const off = controller.onChange(() => setData(controller.getState()));
    void controller.start();
    // After dispose() a start still awaiting something can no longer change state, so unmounting
    // midway is harmless to React.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  // Consumers get a new value just when `data` or the controller changes. The four methods can be
  // handed over detached because they are arrow-function fields bound to the controller.
  const value = useMemo<SessionState>(
    () => ({
      ...data,
      signIn: controller.signIn,
      chooseOrg: controller.chooseOrg,
      signOut: controller.signOut,
      reloadMemberships: controller.reloadMemberships,
    }),
    [data, controller],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const value = useContext(SessionContext);
  if (!value) throw new Error(TEXT_OUTSIDE_PROVIDER);
  return value;
}

export interface ReadySession extends Omit<SessionState, 'userId' | 'org'> {
  userId: string;
  org: Organization;
}

/** For screens shown only while ready: never a null user id or organisation. */
export function useReadySession(): ReadySession {
  const s = useSession();
  return { ...s, userId: s.userId ?? '', org: s.org ?? DEFAULT_ORGANIZATION };
}

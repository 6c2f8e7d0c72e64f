// The root of everything: the task modules and the features' wiring (on the device with this module,
// in the browser right after the first screen), then the providers, the guarded stack and the start
// and stop of the work that belongs to a signed-in session.

import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRefreshFollow } from '@/core/backend/client';
import { ensureNotificationChannel } from '@/core/notifications';
import { iniciarPush } from '@/core/push';
import { SessionProvider, useSession } from '@/core/session';
import { startSyncTriggers, syncNow } from '@/core/sync';
import { AssistenteVoz } from '@/features/assistente';
import { resumeWorkdayIfNeeded } from '@/features/jornada/workday';
import { ehPush, tratarRespostaPush } from '@/features/supervisao/push';
import { appState } from '@/platform/appState';
import { notices } from '@/platform/notices';
import { keepAppForOffline } from '@/platform/offlineShell';
import { BrandIntro } from '@/ui/brand';
import { LoadingView, UpdateRequiredScreen } from '@/ui/kit';
import { setSyncAction } from '@/ui/kit/syncAction';
import { AppThemeProvider, useTheme } from '@/ui/theme';
import { checkForUpdate, useAvailableUpdate } from '@/ui/update';

import { loadFeatures } from './featuresAtStart';
import { GestureRoot } from './GestureRoot';
import { routeLaterResponse, routeOpeningResponse } from './notificationRouting';
import { takeOpenedRoute } from './openedRoute';

// The badge's tap syncs with pull.
setSyncAction(() => void syncNow({ pull: true }));

/**
 * Once, after the first screen: token refresh follows the app state for the life of the process, and
 * in the browser the app's files are kept for a start without network.
 */
function afterFirstScreen(): void {
  loadFeatures();
  startRefreshFollow();
  keepAppForOffline();
}

function RootNavigator() {
  const { status } = useSession();
  const { dark, colors } = useTheme();
  const release = useAvailableUpdate();
  const router = useRouter();
  const ready = status === 'ready';

  // Sync triggers and the resumption of an interrupted working day, while ready.
  useEffect(() => {
    if (!ready) return;
    const stop = startSyncTriggers();
    resumeWorkdayIfNeeded().catch(() => {});
    return stop;
  }, [ready]);

  // The update check at launch and at each return to the foreground, whatever the session.
  useEffect(() => {
    void checkForUpdate({ force: true });
    return appState().subscribe((s) => {
      if (s === 'active') void checkForUpdate();
    });
  }, []);

  // Push registration, while ready.
  useEffect(() => {
    if (!ready) return;
    return iniciarPush();
  }, [ready]);

  // Notification channels and the routing of tapped notices, while ready.
  useEffect(() => {
    if (!ready) return;
    void ensureNotificationChannel();
    const open = (path: string) => router.push(path as never);
    const handlers = { ehPush, tratarRespostaPush };
    void routeOpeningResponse(notices().lastResponse(), handlers, open);
    return notices().onResponse((r) => void routeLaterResponse(r, handlers, open));
  }, [ready, router]);

  // A page load of a signed-in screen (browser only) opens it once the restored session is ready;
  // the first settled status takes it, so a later sign-in starts on the first screen.
  useEffect(() => {
    if (status === 'loading') return;
    const opened = takeOpenedRoute();
    if (opened && status === 'ready') router.navigate(opened as never);
  }, [status, router]);

  const fromRight = { animation: 'slide_from_right' } as const;
  const modal = { presentation: 'modal', animation: 'slide_from_bottom' } as const;
  // The router needs its navigator mounted from the first render, so the loading view and the
  // mandatory-update page cover the stack instead of replacing it.
  const cover =
    status === 'loading' ? (
      <LoadingView message="Carregando…" />
    ) : release?.mandatory ? (
      <UpdateRequiredScreen release={release} />
    ) : null;
  return (
    <>
      <View
        style={styles.fill}
        importantForAccessibility={cover ? 'no-hide-descendants' : 'auto'}
        aria-hidden={cover ? true : undefined}
      >
        <StatusBar style={dark ? 'light' : 'dark'} />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
          <Stack.Protected guard={ready}>
            <Stack.Screen name="(tabs)" options={fromRight} />
            <Stack.Screen name="visita/[id]" options={fromRight} />
            <Stack.Screen name="visita/nova" options={modal} />
            <Stack.Screen name="reembolsos/novo" options={modal} />
            <Stack.Screen name="onboarding" options={{ animation: 'slide_from_bottom' }} />
            <Stack.Screen name="ponto/comprovantes" options={fromRight} />
            <Stack.Screen name="ponto/[id]" options={fromRight} />
            <Stack.Screen name="liberacoes" options={fromRight} />
            <Stack.Screen name="liberacao/endereco" options={modal} />
          </Stack.Protected>
          <Stack.Protected guard={!ready}>
            <Stack.Screen name="login" options={fromRight} />
          </Stack.Protected>
        </Stack>
      </View>
      {ready && !cover ? <AssistenteVoz /> : null}
      {cover ? <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.bg }]}>{cover}</View> : null}
    </>
  );
}

export function RootLayout() {
  useEffect(afterFirstScreen, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppThemeProvider>
          {/* the session waits for the local store, which the entry module started opening */}
          <SessionProvider>
            <View style={styles.fill}>
              <RootNavigator />
              <BrandIntro />
            </View>
          </SessionProvider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

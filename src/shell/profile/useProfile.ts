// The profile screen's one hook: the account, the view mode, the requests, the navigation app,
// tracking, the sync queue and the version, with what the user can do about each.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { deadItems, OUTBOX_LABEL, pendingCount, retryDead } from '@/core/outbox';
import { FIELD_APP_ROLES, useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import { useLocalQuery } from '@/core/useLocalQuery';
import { ROLE_LABEL } from '@/domain';
import { configPonto, temMarcacoesPendentes } from '@/features/jornada/ponto';
import { useModoVisualizacao, type ModoVisualizacao } from '@/features/supervisao';
import { listarLiberacoes } from '@/features/supervisao/liberacoes';
import { camera } from '@/platform/camera';
import { dialogs } from '@/platform/dialogs';
import { definirAppNavegacao, lerAppNavegacao, type AppNavegacao } from '@/ui/navigation';
import { checkForUpdate, installedVersionLabel } from '@/ui/update';

import { logoutMessage, PONTO_PENDENTE_TEXT, PONTO_PENDENTE_TITLE } from './textos';
import { useRastreamento, type Rastreamento } from './useRastreamento';

/**
 * A failed queue item ready to draw: a kind without a label shows the kind itself, and an empty
 * error becomes 'erro desconhecido'.
 */
export interface FalhaDeEnvio {
  id: number;
  rotulo: string;
  erro: string;
}

export interface ProfileState {
  shownName: string;
  email: string | null;
  orgName: string;
  roleLabel: string | null;
  canSwitchOrg: boolean;
  podeSupervisionar: boolean;
  modo: ModoVisualizacao;
  /**
   * Pending requests of the current organisation, without those that carry an error.
   */
  openRequests: number;
  pontoOn: boolean;
  navApp: AppNavegacao;
  rastreamento: Rastreamento;
  waiting: number;
  /** The first five failed items. */
  failed: FalhaDeEnvio[];
  syncing: boolean;
  checking: boolean;
  versionLabel: string;
}

/**
 * Each action returns nothing: the asynchronous ones are started and not awaited, and tell the
 * user the outcome through dialogs or the state.
 */
export interface ProfileActions {
  switchOrg(): void;
  trocarModo(next: ModoVisualizacao): void;
  escolherNavApp(next: AppNavegacao): void;
  abrirSolicitacoes(): void;
  abrirComprovantes(): void;
  configurarRastreamento(): void;
  abrirConfiguracoes(): void;
  retryFailed(): void;
  syncNow(): void;
  checkUpdate(): void;
  confirmLogout(): void;
}

/**
 * Joins the session, the local store and the device's settings into one state object, with the
 * actions beside it. It relies on a ready session, as org is read without a check. The local reads
 * name the data they depend on in their last argument, and those tied to an organisation list
 * org.id so that a switch reads them again.
 */
export function useProfile(): { state: ProfileState; actions: ProfileActions } {
  const { profile, email, org, role, memberships, reloadMemberships, signOut } = useReadySession();
  const { podeSupervisionar, modo, definir } = useModoVisualizacao();
  const router = useRouter();
  const rastreamento = useRastreamento();

  const failed = useLocalQuery(() => deadItems(), [], ['outbox']);
  const waiting = useLocalQuery(() => pendingCount(), [], ['outbox']);
  const openRequests = useLocalQuery(
    () => listarLiberacoes(org.id).filter((l) => l.status === 'pendente' && !l.erro).length,
    [org.id],
    ['liberacoes'],
  );
  // The strict comparison turns a missing configuration into false.
  const pontoOn = useLocalQuery(() => configPonto(org.id)?.enabled === true, [org.id], ['ponto']);

  const [syncing, setSyncing] = useState(false);
  const [checking, setChecking] = useState(false);
  // Read once, on the first render; later changes reach the screen through setNavApp.
  const [navApp, setNavApp] = useState<AppNavegacao>(() => lerAppNavegacao());

  const versionLabel = installedVersionLabel();

  // The queue has to be empty before the organisation changes, so the count is taken afresh at the
  // press instead of from the rendered value. This function picks no organisation itself: it
  // reloads the memberships and, if that fails, tells the user to connect.
  const switchOrg = async () => {
    if (pendingCount() > 0) {
      dialogs().alert('Sincronize antes', 'Envie os itens pendentes antes de trocar de empresa.');
      return;
    }
    try {
      await reloadMemberships();
    } catch {
      dialogs().alert('Sem conexão', 'Conecte-se à internet para trocar de empresa.');
    }
  };

  // An 'offline' result is the one announced in a dialog. The finally block ends the spinner
  // whether the sync returns or throws.
  const syncNowPressed = async () => {
    setSyncing(true);
    try {
      const result = await syncNow({ pull: true });
      if (result === 'offline') dialogs().alert('Sem conexão', 'Os dados continuam salvos no aparelho.');
    } finally {
      setSyncing(false);
    }
  };

  const checkUpdate = async () => {
    setChecking(true);
    try {
      const release = await checkForUpdate({ force: true });
      // No release means the installed version is current. When there is one, this hook shows
      // nothing itself.
      if (!release) dialogs().alert('Tudo em dia', `Você está na versão mais recente (${versionLabel}).`);
    } finally {
      setChecking(false);
    }
  };

  // The name is chosen with || so that an empty string also falls through to the email. Only
  // memberships with a field app role count towards switching: two memberships of which one has
  // another role give 1, and the button stays hidden.
  const state: ProfileState = {
    shownName: profile?.full_name || email || 'Usuário',
    email,
    orgName: org.name,
    roleLabel: role ? ROLE_LABEL[role] : null,
    canSwitchOrg: memberships.filter((m) => FIELD_APP_ROLES.includes(m.role)).length > 1,
    podeSupervisionar,
    modo,
    openRequests,
    pontoOn,
    navApp,
    rastreamento,
    waiting,
    failed: failed.slice(0, 5).map((item) => ({
      id: item.id,
      rotulo: OUTBOX_LABEL[item.kind] ?? item.kind,
      erro: item.last_error || 'erro desconhecido',
    })),
    syncing,
    checking,
    versionLabel,
  };

  const actions: ProfileActions = {
    switchOrg: () => void switchOrg(),
    trocarModo: (next) => {
      // Without this, tapping the mode already in use would still navigate away from the profile
      // when it is the supervisor's.
      if (next === modo) return;
      // The mode is set before the move, so the supervision screen is not entered in operator
      // view. Choosing the operator view stays on the profile.
      definir(next);
      if (next === 'supervisor') router.navigate('/supervisao');
    },
    escolherNavApp: (next) => {
      // Both calls are needed: the first stores the choice for "Navegar", the second updates the
      // card, which does not read the store again.
      definirAppNavegacao(next);
      setNavApp(next);
    },
    abrirSolicitacoes: () => router.push('/liberacoes'),
    abrirComprovantes: () => router.push('/ponto/comprovantes'),
    configurarRastreamento: () => router.push('/onboarding'),
    // The camera module is simply where the call to open the app's settings lives; the tracking
    // card uses it for the location permission.
    abrirConfiguracoes: () => void camera().openAppSettings(),
    retryFailed: () => {
      // Has to come before the sync, so that the sync finds the failed items ready to be sent
      // again.
      retryDead();
      void syncNow({ pull: false });
    },
    syncNow: () => void syncNowPressed(),
    checkUpdate: () => void checkUpdate(),
    confirmLogout: () => {
      // Checked before anything else, because time clock marks may not be discarded: the user gets
      // an explanation, and signOut cannot be reached from here.
      if (temMarcacoesPendentes()) {
        dialogs().alert(PONTO_PENDENTE_TITLE, PONTO_PENDENTE_TEXT);
        return;
      }
      // Failed items go with the wipe as well, so they count as lost.
      const n = pendingCount() + deadItems().length;
      // Counted from the full queue at the press, not from the five items on screen: 2 waiting and
      // 1 failed announce 3 lost items. Signing out then hangs on the destructive button.
      const { message, confirm } = logoutMessage(n);
      dialogs().alert('Sair do Velanor?', message, [
        { text: 'Cancelar', style: 'cancel' },
        { text: confirm, style: 'destructive', onPress: () => void signOut() },
      ]);
    },
  };

  return { state, actions };
}

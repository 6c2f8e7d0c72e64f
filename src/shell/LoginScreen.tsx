// The face of the app before an organisation is entered: sign-in form, organisation chooser or block.
import React, { useRef, useState } from 'react';
import { Image, View, type TextInput } from 'react-native';

import { backendClient } from '@/core/backend/client';
import { isConfigured } from '@/core/backend/settings';
import { FIELD_APP_ROLES, useSession, type Membership } from '@/core/session';
import { ROLE_LABEL } from '@/domain';
import { Wordmark } from '@/ui/brand';
import { haptic } from '@/ui/haptics';
import { AppText, Banner, Button, Card, Icon, Screen, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';
import { installedVersionLabel } from '@/ui/update';

/**
 * Each of the three views below puts this first inside its Screen, so the wordmark keeps its place
 * when the session status swaps one view for another.
 */
function Brand() {
  const { space } = useTheme();
  return (
    <View
      style={{ alignItems: 'center', marginTop: 40, marginBottom: 12, gap: 16, paddingHorizontal: space.lg }}
    >
      <Wordmark width={232} />
      <AppText muted align="center">
        Sua agenda de visitas, check-in e checklist — mesmo sem internet.
      </AppText>
    </View>
  );
}

/**
 * Holds what was typed, the busy flag and the last message in local state. It does not navigate
 * after a sign-in: the session status changes, and whoever reads that status decides what is shown
 * next.
 */
function LoginForm() {
  const { signIn } = useSession();
  const { space } = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const passwordRef = useRef<TextInput>(null);

  const submit = async () => {
    // The keyboard's "go" key calls submit without passing through the button, so the busy check
    // stands here as well as in the button's loading state.
    if (busy) return;
    // Trimming serves the emptiness test alone: an e-mail of two spaces is refused, while signIn
    // receives the text as typed. The password is not trimmed, because spaces may belong to it.
    // Returning before busy is set leaves the form usable.
    if (email.trim() === '' || password === '') {
      setMessage('Informe e-mail e senha.');
      return;
    }
    setBusy(true);
    // Clears the banner of the previous attempt, which would otherwise stay on screen while the
    // new one runs.
    setMessage(null);
    // A failure arrives as the resolved value, a text that goes to the banner as it is; a falsy
    // value means the sign-in worked.
    const error = await signIn(email, password);
    setBusy(false);
    if (error) {
      setMessage(error);
      haptic.error();
    } else {
      haptic.success();
    }
  };

  return (
    <Screen scroll edges={['top', 'bottom']}>
      <Brand />
      {!isConfigured() ? (
        <Banner
          tone="warning"
          title="App não configurado"
          message="Defina BACKEND_URL e BACKEND_ANON_KEY no arquivo .env."
        />
      ) : null}
      <Card style={{ gap: 16 }}>
        <TextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="username"
          placeholder="voce@suaempresa.com.br"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          ref={passwordRef}
          label="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
        {message ? <Banner tone="danger" message={message} /> : null}
        <Button label="Entrar" icon="log-in" size="xl" loading={busy} onPress={() => void submit()} />
      </Card>
      <View style={{ gap: space.sm, marginTop: space.lg }}>
        <AppText variant="caption" muted align="center">
          Esqueceu a senha? Peça ao gestor para reenviar o convite pelo painel web.
        </AppText>
        <AppText variant="caption" muted align="center">
          {`Versão ${installedVersionLabel()}`}
        </AppText>
      </View>
    </Screen>
  );
}

/**
 * The address is returned synchronously, so a row can ask for it while rendering. The chooser
 * calls this just for organisations with a logo_path; the others get the briefcase icon.
 */
function logoUrl(path: string): string {
  return backendClient.storage.from('logos').getPublicUrl(path).data.publicUrl;
}

/**
 * Lists the organisations the user can work for in this app and enters the one tapped. Signing out
 * is the other way off this view, for someone who came in with the wrong account.
 */
function ChooseOrg() {
  const { memberships, chooseOrg, signOut } = useSession();
  const { colors, space } = useTheme();
  // Id of the organisation being entered, or null when idle. The same value serves as the lock in
  // enter and picks the row that shows "…" instead of the chevron.
  const [entering, setEntering] = useState<string | null>(null);
  // Memberships whose role is outside FIELD_APP_ROLES are left out: with three memberships, one of
  // them in such a role, two cards appear.
  const usable = memberships.filter((m) => FIELD_APP_ROLES.includes(m.role));

  const enter = async (m: Membership) => {
    // While one organisation is being entered, a tap on another card is ignored, so two choices do
    // not compete for the session.
    if (entering) return;
    setEntering(m.organization_id);
    try {
      await chooseOrg(m);
    } finally {
      // Runs after a rejection too. Without the finally, a failed chooseOrg would leave the id set
      // and the check above would ignore further taps.
      setEntering(null);
    }
  };

  return (
    <Screen scroll edges={['top', 'bottom']}>
      <Brand />
      <View style={{ gap: space.sm, marginBottom: space.lg }}>
        <AppText variant="heading" accessibilityRole="header">
          Escolha a empresa
        </AppText>
        <AppText muted>Você faz parte de mais de uma empresa. Qual você vai atender agora?</AppText>
      </View>
      <View style={{ gap: space.md }}>
        {usable.map((m) => (
          <Card
            key={m.organization_id}
            onPress={() => void enter(m)}
            accessibilityLabel={`Entrar em ${m.org.name}`}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 }}>
              {m.org.logo_path ? (
                <Image
                  source={{ uri: logoUrl(m.org.logo_path) }}
                  style={{ width: 40, height: 40, borderRadius: 8 }}
                />
              ) : (
                <Icon name="briefcase" size={28} color={colors.primary} />
              )}
              <View style={{ flex: 1 }}>
                <AppText variant="heading">{m.org.name}</AppText>
                <AppText variant="caption" muted>
                  {ROLE_LABEL[m.role]}
                </AppText>
              </View>
              {entering === m.organization_id ? (
                <AppText muted>…</AppText>
              ) : (
                <Icon name="chevron-right" size={22} color={colors.textMuted} />
              )}
            </View>
          </Card>
        ))}
      </View>
      <View style={{ marginTop: space.lg }}>
        <Button label="Sair" icon="log-out" variant="ghost" onPress={() => void signOut()} />
      </View>
    </Screen>
  );
}

/**
 * Shown when the account has no access here. A null blockedReason becomes an empty message, so the
 * banner's title must make sense alone, and signing out is the action offered to reach another
 * account.
 */
function Blocked() {
  const { blockedReason, signOut } = useSession();
  const { space } = useTheme();
  return (
    <Screen scroll edges={['top', 'bottom']}>
      <Brand />
      <Banner tone="warning" title="Acesso não disponível no app" message={blockedReason ?? ''} />
      <View style={{ marginTop: space.lg }}>
        <Button
          label="Sair e entrar com outra conta"
          icon="log-out"
          variant="outline"
          onPress={() => void signOut()}
        />
      </View>
    </Screen>
  );
}

/**
 * Chooses by session status alone. The form is the fallback, so it also stands for statuses not
 * named here, such as loading and signedOut; a new status that needs its own view must be tested
 * before the last return.
 */
export function LoginScreen() {
  const { status } = useSession();
  if (status === 'chooseOrg') return <ChooseOrg />;
  if (status === 'blocked') return <Blocked />;
  return <LoginForm />;
}

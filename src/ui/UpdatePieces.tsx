// The optional-update banner and the page that blocks the app while a mandatory build is known.
import React, { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from './kit/AppText';
import { Banner } from './kit/Banner';
import { Button } from './kit/Button';
import { IconBadge } from './kit/IconBadge';
import { useTheme } from './theme';
import { checkForUpdate, openUpdateDownload, useAvailableUpdate, type AppRelease } from './update';

/**
 * Draws nothing while no release is known, and leaves mandatory ones out because their text and
 * buttons are in `UpdateRequiredScreen`.
 */
export function UpdateBanner() {
  const release = useAvailableUpdate();
  if (!release || release.mandatory) return null;
  // The dash belongs to the notes: version 2.1.0 with notes "Correções" reads "Versão 2.1.0 —
  // Correções", and without notes just "Versão 2.1.0".
  const message = `Versão ${release.versionName}${release.notes ? ` — ${release.notes}` : ''}`;
  return (
    <Banner tone="info" title="Nova versão disponível" message={message}>
      <Button
        label="Baixar atualização"
        icon="download"
        variant="outline"
        size="md"
        onPress={() => void openUpdateDownload(release)}
      />
    </Banner>
  );
}

/**
 * The release comes in as a prop and the screen has no way to dismiss itself: it stays until its
 * parent stops rendering it. Both buttons leave it mounted.
 */
export function UpdateRequiredScreen({ release }: { release: AppRelease }) {
  const { colors, space } = useTheme();
  const [checking, setChecking] = useState(false);
  // Only drives the button's loading state. The result of the check is not read here, so a change
  // in the known release has to reach this screen through its parent.
  const recheck = async () => {
    setChecking(true);
    try {
      await checkForUpdate({ force: true });
    } finally {
      // In `finally`, so that a check that rejects also ends the loading state; otherwise the
      // button would go on showing a check that is already over.
      setChecking(false);
    }
  };
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.bg }}>
      <View style={{ flex: 1, justifyContent: 'center', padding: space.xxl, gap: space.lg }}>
        <IconBadge
          size={72}
          background={colors.primarySoft}
          icon="download"
          iconSize={32}
          color={colors.primary}
          style={{ alignSelf: 'center' }}
        />
        <AppText variant="title" align="center" accessibilityRole="header">
          Atualização obrigatória
        </AppText>
        <AppText muted align="center">
          {`Esta versão do Velanor não é mais aceita. Baixe a versão ${release.versionName} para continuar usando o app. Seus dados salvos no aparelho não serão perdidos.`}
        </AppText>
        {release.notes ? (
          <AppText variant="caption" muted align="center">
            {release.notes}
          </AppText>
        ) : null}
        <Button
          label="Baixar atualização"
          icon="download"
          size="xl"
          onPress={() => void openUpdateDownload(release)}
        />
        <Button
          label="Já atualizei — verificar de novo"
          icon="refresh-cw"
          variant="ghost"
          loading={checking}
          onPress={() => void recheck()}
        />
        <AppText variant="caption" muted align="center">
          Se o Android pedir, permita instalar apps do navegador. Depois abra o arquivo baixado e toque em
          &quot;Atualizar&quot;.
        </AppText>
      </View>
    </SafeAreaView>
  );
}

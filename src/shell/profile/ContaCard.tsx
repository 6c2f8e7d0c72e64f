// Who is signed in, in which organisation and role, and the organisation switch.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Card, Chip, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { ProfileState } from './useProfile';

interface Props {
  /**
   * Takes just the account fields, so changes to the rest of the profile state do not touch this
   * card.
   */
  state: Pick<ProfileState, 'shownName' | 'email' | 'orgName' | 'roleLabel' | 'canSwitchOrg'>;
  /**
   * Offered when more than one membership has a field app role. In useProfile the switch is still
   * refused while items wait to be sent.
   */
  onSwitchOrg(): void;
}

/**
 * The name needs no check because useProfile fills it from the email or 'Usuário'; the email and
 * the role can be missing, and their elements are then left out.
 */
export function ContaCard({ state, onSwitchOrg }: Props) {
  const { colors, space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <AppText variant="title">{state.shownName}</AppText>
      {state.email ? <AppText muted>{state.email}</AppText> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' }}>
        <Icon name="briefcase" size={18} color={colors.primary} />
        <AppText weight="600">{state.orgName}</AppText>
        {state.roleLabel ? (
          <Chip label={state.roleLabel} fg={colors.onPrimarySoft} bg={colors.primarySoft} />
        ) : null}
      </View>
      {state.canSwitchOrg ? (
        <Button label="Trocar empresa" icon="repeat" variant="outline" size="md" onPress={onSwitchOrg} />
      ) : null}
    </Card>
  );
}

/*
 * Lays out a screen as a safe area filled with the theme's background, holding a body that may
 * scroll and, under it, an optional footer. The header and section-title rows are separate pieces:
 * the frame never draws them, so callers place them among the children. Nothing here keeps state;
 * colours and spacing come from the theme, and the header also reads the window's width to choose
 * between one row and two.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import {
  ScrollView,
  useWindowDimensions,
  View,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { AppText } from './AppText';
import { IconButton } from './IconButton';
import { goBackOrHome } from './navigation';

export interface ScreenProps {
  children?: ReactNode;
  /**
   * Off by default: the children then sit in a bare flex box with no padding or gap, and
   * `refreshControl`, `contentStyle` and `keyboardShouldPersistTaps` have no effect.
   */
  scroll?: boolean;
  /**
   * Sides where the outer safe area adds its inset. The footer takes the bottom inset itself, so
   * the default leaves that side out; without a footer, content may run to the bottom edge.
   */
  edges?: Edge[];
  refreshControl?: ReactElement<RefreshControlProps>;
  footer?: ReactNode;
  /**
   * Merged after the scroll content's default padding and gap, so a caller can override either.
   */
  contentStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

/**
 * Held outside the component so the default is the same array on every render.
 */
const TOP_ONLY: Edge[] = ['top'];

export function Screen({
  children,
  scroll = false,
  edges = TOP_ONLY,
  refreshControl,
  footer,
  contentStyle,
  keyboardShouldPersistTaps = 'handled',
}: ScreenProps) {
  const { colors, space } = useTheme();
  return (
    <SafeAreaView edges={edges} style={{ flex: 1, backgroundColor: colors.bg }}>
      {scroll ? (
        <ScrollView
          testID="screen-scroll"
          style={{ flex: 1 }}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          contentContainerStyle={[
            { padding: space.lg, paddingBottom: 2 * space.xxxl, gap: space.lg },
            contentStyle,
          ]}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={{ flex: 1 }}>{children}</View>
      )}
      {footer ? (
        <SafeAreaView
          edges={['bottom']}
          style={{
            backgroundColor: colors.surface,
            borderTopWidth: 1,
            borderTopColor: colors.border,
            paddingHorizontal: space.lg,
            paddingTop: space.md,
            paddingBottom: space.sm,
          }}
        >
          {footer}
        </SafeAreaView>
      ) : null}
    </SafeAreaView>
  );
}

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  right?: ReactNode;
  /** Lines the title and subtitle may take: fixed texts wrap to two rather than be cut on a small
   * phone; a header that shows data (a place's name) keeps one line and its ellipsis. */
  titleLines?: 1 | 2;
}

// Below this width a header with both the back button and a right-hand piece puts its title on a
// line of its own: between the two, a title has a third of a small phone's width.
const STACK_HEADER_BELOW = 420;

export function ScreenHeader({ title, subtitle, back, right, titleLines = 2 }: ScreenHeaderProps) {
  const { space } = useTheme();
  const { width } = useWindowDimensions();
  // At 360 wide with both pieces the header stacks; at 420 or more, or with either piece absent,
  // it stays on one row.
  const stacked = !!back && !!right && width < STACK_HEADER_BELOW;
  const backButton = back ? <IconButton icon="chevron-left" label="Voltar" onPress={goBackOrHome} /> : null;
  // In the single row, flex 1 gives the titles the width left by the buttons, so long text wraps
  // or is cut instead of pushing them out. In the stacked column flex would act on height, so it
  // is left unset.
  const titles = (
    <View style={{ flex: stacked ? undefined : 1 }}>
      <AppText variant="title" numberOfLines={titleLines} accessibilityRole="header">
        {title}
      </AppText>
      {subtitle ? (
        <AppText variant="caption" muted numberOfLines={titleLines}>
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );
  const frame = { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.md };
  if (stacked) {
    return (
      <View style={[frame, { gap: space.xs }]}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          {backButton}
          {right}
        </View>
        {titles}
      </View>
    );
  }
  return (
    <View style={[frame, { flexDirection: 'row', alignItems: 'center', gap: space.sm }]}>
      {backButton}
      {titles}
      {right}
    </View>
  );
}

export function SectionTitle({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
      <AppText variant="heading" accessibilityRole="header">
        {children}
      </AppText>
      {right}
    </View>
  );
}

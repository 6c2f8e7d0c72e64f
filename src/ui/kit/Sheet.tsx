/*
 * Shows a titled panel that slides up from the bottom over a dimmed window, with a scrolling body
 * and an optional footer. The parent owns the open state through `visible`; the area above the
 * panel, the header's x and the system's back request all report to the same callback. The panel's
 * size follows the window's height, so it adapts when the window changes.
 */
import React, { type ReactNode, type Ref } from 'react';
import { Modal, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

export interface SheetProps {
  visible: boolean;
  /**
   * The parent must set `visible` to false here, or the sheet stays up.
   */
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /**
   * Drawn below the scroll view, not in it, so it stays in sight while the body scrolls.
   */
  footer?: ReactNode;
  /**
   * Fixes the panel's height instead of letting it shrink to short content.
   */
  fullHeight?: boolean;
  /** The panel's scroll view, for a sheet that brings new content into view. */
  scrollRef?: Ref<ScrollView>;
}

/** A bottom panel over the whole window. It never closes itself: every way out calls `onClose`. */
export function Sheet({ visible, onClose, title, children, footer, fullHeight, scrollRef }: SheetProps) {
  const { colors, radius, space } = useTheme();
  const { height } = useWindowDimensions();
  // In a window 800 high the full panel is 752, while the default one grows with its content up to
  // 704; the backdrop fills the rest. The body's flex must match: in a fixed panel it stretches
  // and keeps the footer at the bottom, and in a capped one it takes its content's height but may
  // shrink, so long content scrolls and the footer isn't pushed out.
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: colors.overlay }}>
        <Pressable
          testID="sheet-backdrop"
          style={{ flex: 1 }}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={onClose}
        />
        <SafeAreaView
          testID="sheet-panel"
          edges={['bottom']}
          style={[
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
            },
            fullHeight ? { height: height * 0.94 } : { maxHeight: height * 0.88 },
          ]}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 44,
              height: 5,
              borderRadius: 3,
              backgroundColor: colors.borderStrong,
              marginTop: 8,
            }}
          />
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: space.lg,
              paddingVertical: space.sm,
            }}
          >
            <AppText variant="heading" accessibilityRole="header" style={{ flex: 1 }}>
              {title}
            </AppText>
            <IconButton icon="x" tone="plain" label="Fechar" onPress={onClose} />
          </View>
          <ScrollView
            ref={scrollRef}
            style={fullHeight ? { flex: 1 } : { flexGrow: 0, flexShrink: 1 }}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.md }}
          >
            {children}
          </ScrollView>
          {footer ? (
            <View style={{ paddingHorizontal: space.lg, paddingBottom: space.md, gap: space.sm }}>
              {footer}
            </View>
          ) : null}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

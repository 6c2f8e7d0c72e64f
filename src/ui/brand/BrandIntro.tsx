// The launch overlay: the brand background with the wordmark played once, over the navigator.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { AnimatedLogo } from './AnimatedLogo';
import { LOGO_TIMING, brandColors } from './geometry';

export const INTRO_FADE_MS = 180;

/**
 * The overlay ends by this time at the latest, even when the reduce-motion query never answers
 * and the logo never starts: the app must not stay covered.
 */
export const INTRO_MAX_MS = LOGO_TIMING.total + 1650;

export function BrandIntro() {
  const { dark } = useTheme();
  const [ended, setEnded] = useState(false);
  const [gone, setGone] = useState(false);
  const opacity = useRef(new Animated.Value(1)).current;

  const end = useCallback(() => setEnded(true), []);

  useEffect(() => {
    const fallback = setTimeout(end, INTRO_MAX_MS);
    return () => clearTimeout(fallback);
  }, [end]);

  useEffect(() => {
    if (!ended) return;
    const fade = Animated.timing(opacity, { toValue: 0, duration: INTRO_FADE_MS, useNativeDriver: false });
    fade.start(() => setGone(true));
    return () => fade.stop();
  }, [ended, opacity]);

  if (gone) return null;
  return (
    <Animated.View
      testID="brand-intro"
      pointerEvents={ended ? 'none' : 'auto'}
      style={[styles.layer, { backgroundColor: dark ? brandColors.asfalto : brandColors.areia, opacity }]}
    >
      <AnimatedLogo variant="wordmark" size={240} loop={false} onFinish={end} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

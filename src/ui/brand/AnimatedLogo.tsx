// The logo in motion: played once (the route draws itself, the dot pops) or looping.
import React, { forwardRef, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, type CircleProps, type PathProps } from 'react-native-svg';

import { useTheme } from '../theme';
import { BRAND_LABEL, BrandLetters, MarkDrawing, markLayout } from './Logo';
import {
  LOGO_TIMING,
  REDUCED_BELOW,
  RISE,
  WORDMARK_RATIO,
  brandColors,
  wordmark,
  type BrandGeometry,
} from './geometry';
import { useReduceMotion } from './useReduceMotion';

// Animated marks its components `collapsable={false}`, which the web drawing would pass to the
// DOM as an invalid attribute; the wrappers drop it and hand the ref to the shape itself.
const PathShape = forwardRef<Path, PathProps & { collapsable?: boolean }>(function PathShape(
  { collapsable: _collapsable, ...props },
  ref,
) {
  return <Path ref={ref} {...props} />;
});
const CircleShape = forwardRef<Circle, CircleProps & { collapsable?: boolean }>(function CircleShape(
  { collapsable: _collapsable, ...props },
  ref,
) {
  return <Circle ref={ref} {...props} />;
});
const AnimatedPath = Animated.createAnimatedComponent(PathShape);
const AnimatedCircle = Animated.createAnimatedComponent(CircleShape);

// SVG attributes cannot run on the native driver, and the web has none.
const DRIVER = { useNativeDriver: false } as const;

const easeOutCubic = Easing.out(Easing.cubic);

/** Dash offset of the loop cycle, as a fraction of the dash length, at progress p in [0, 1]. */
export function loopDashFraction(p: number): number {
  if (p <= 0.4) return (1 - p / 0.4) ** 3;
  if (p <= 0.7) return 0;
  const t = (p - 0.7) / 0.3;
  const e = t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
  return -e;
}

/** Dot scale of the loop cycle at progress p in [0, 1]. */
export function loopDotScale(p: number): number {
  if (p < 0.35) return 0;
  if (p < 0.5) return 1.15 * (1 - (1 - (p - 0.35) / 0.15) ** 3);
  if (p < 0.58) return 1.15 - (0.15 * (p - 0.5)) / 0.08;
  if (p < 0.85) return 1;
  return 1 - (p - 0.85) / 0.15;
}

// The loop curves sampled for Animated's piecewise-linear interpolation; the breakpoints are kept
// exact and the curved spans sampled finely enough to look smooth.
const LOOP_INPUT = (() => {
  const pts = new Set<number>([0, 0.35, 0.4, 0.5, 0.58, 0.7, 0.85, 1]);
  for (let i = 0; i <= 200; i++) pts.add(i / 200);
  return [...pts].sort((a, b) => a - b);
})();

/**
 * Route and dot follow `draw` and `dot` while `progress` is negative (one-shot), and the loop
 * cycle while it runs from 0 to 1. `progress` is only ever −1 or within [0, 1].
 */
function useRouteValues(L: number, R: number) {
  const values = useRef({
    letters: new Animated.Value(0),
    draw: new Animated.Value(0),
    dot: new Animated.Value(0),
    progress: new Animated.Value(-1),
  }).current;
  const derived = useMemo(() => {
    const { draw, dot, progress } = values;
    const oneShot = progress.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });
    const loopOffset = progress.interpolate({
      inputRange: [-1, ...LOOP_INPUT],
      outputRange: [0, ...LOOP_INPUT.map((p) => L * loopDashFraction(p))],
      extrapolate: 'clamp',
    });
    const loopRadius = progress.interpolate({
      inputRange: [-1, ...LOOP_INPUT],
      outputRange: [0, ...LOOP_INPUT.map((p) => R * loopDotScale(p))],
      extrapolate: 'clamp',
    });
    const drawOffset = draw.interpolate({ inputRange: [0, 1], outputRange: [L, 0] });
    const dotRadius = dot.interpolate({ inputRange: [0, 1], outputRange: [0, R], extrapolate: 'extend' });
    return {
      dashOffset: Animated.add(Animated.multiply(drawOffset, oneShot), loopOffset),
      radius: Animated.add(Animated.multiply(dotRadius, oneShot), loopRadius),
      rise: values.letters.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }),
    };
  }, [values, L, R]);
  return { values, ...derived };
}

function AnimatedRoute({
  geometry,
  color,
  dashOffset,
  radius,
}: {
  geometry: BrandGeometry;
  color: string;
  dashOffset: Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;
  radius: Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;
}) {
  const L = geometry.trajeto.comprimento + 2;
  return (
    <>
      <AnimatedPath
        testID="logo-route"
        d={geometry.trajeto.d}
        fill="none"
        stroke={color}
        strokeWidth={geometry.trajeto.stroke}
        strokeLinecap="butt"
        strokeDasharray={[L, L]}
        strokeDashoffset={dashOffset as unknown as number}
      />
      <AnimatedCircle
        testID="logo-dot"
        cx={geometry.ponto.cx}
        cy={geometry.ponto.cy}
        r={radius as unknown as number}
        fill={brandColors.verde}
      />
    </>
  );
}

export interface AnimatedLogoProps {
  variant?: 'wordmark' | 'simbolo';
  size?: number;
  loop?: boolean;
  /** Tints the wordmark's letters and route; the symbol ignores it. */
  color?: string;
  /** Called once when a one-shot run ends. */
  onFinish?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function AnimatedLogo({
  variant = 'wordmark',
  size,
  loop,
  color,
  onFinish,
  style,
}: AnimatedLogoProps) {
  const { dark } = useTheme();
  const isSymbol = variant === 'simbolo';
  const looping = loop ?? isSymbol;
  const drawnSize = size ?? (isSymbol ? 56 : 240);
  const layout = markLayout(drawnSize, drawnSize < REDUCED_BELOW);
  const geometry = isSymbol ? layout.geometry : wordmark;
  const routeColor = isSymbol
    ? brandColors.branco
    : (color ?? (dark ? brandColors.branco : brandColors.petroleo));
  const L = geometry.trajeto.comprimento + 2;
  const R = geometry.ponto.r;
  const { values, dashOffset, radius, rise } = useRouteValues(L, R);
  const reduce = useReduceMotion();

  // The latest callback is the one called, not the one current when the run started.
  const finishRef = useRef(onFinish);
  finishRef.current = onFinish;

  useEffect(() => {
    const { letters, draw, dot, progress } = values;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let running: Animated.CompositeAnimation | null = null;
    const all = [letters, draw, dot, progress];
    all.forEach((v) => v.stopAnimation());

    if (reduce === null) {
      // Waiting for the system's answer: the initial frame stays.
    } else if (reduce) {
      progress.setValue(-1);
      letters.setValue(1);
      draw.setValue(1);
      dot.setValue(1);
      timer = setTimeout(() => finishRef.current?.(), 0);
    } else if (looping) {
      // Each cycle restarts from 0 by hand: Animated's own loop reset would return the value to
      // the −1 it was created with.
      letters.setValue(1);
      const cycle = () => {
        progress.setValue(0);
        running = Animated.timing(progress, {
          toValue: 1,
          duration: LOGO_TIMING.loopPeriod,
          easing: Easing.linear,
          ...DRIVER,
        });
        running.start(({ finished }) => {
          if (finished) cycle();
        });
      };
      cycle();
    } else {
      progress.setValue(-1);
      letters.setValue(0);
      draw.setValue(0);
      dot.setValue(0);
      running = Animated.parallel([
        Animated.timing(letters, {
          toValue: 1,
          duration: LOGO_TIMING.lettersDuration,
          easing: easeOutCubic,
          ...DRIVER,
        }),
        Animated.timing(draw, {
          toValue: 1,
          delay: LOGO_TIMING.routeDelay,
          duration: LOGO_TIMING.routeDuration,
          easing: Easing.bezier(0.22, 1, 0.36, 1),
          ...DRIVER,
        }),
        Animated.sequence([
          Animated.delay(LOGO_TIMING.dotDelay),
          Animated.timing(dot, {
            toValue: 1.15,
            duration: LOGO_TIMING.dotGrow,
            easing: easeOutCubic,
            ...DRIVER,
          }),
          Animated.timing(dot, {
            toValue: 1,
            duration: LOGO_TIMING.dotSettle,
            easing: Easing.inOut(Easing.quad),
            ...DRIVER,
          }),
        ]),
      ]);
      running.start();
      timer = setTimeout(() => finishRef.current?.(), LOGO_TIMING.total);
    }
    return () => {
      if (timer) clearTimeout(timer);
      running?.stop();
      all.forEach((v) => v.stopAnimation());
    };
  }, [reduce, looping, values]);

  if (isSymbol) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={BRAND_LABEL} style={style}>
        <MarkDrawing size={drawnSize} reduced={drawnSize < REDUCED_BELOW}>
          <AnimatedRoute geometry={geometry} color={routeColor} dashOffset={dashOffset} radius={radius} />
        </MarkDrawing>
      </View>
    );
  }

  const height = drawnSize / WORDMARK_RATIO;
  const box = { width: drawnSize, height };
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={BRAND_LABEL} style={[box, style]}>
      <Animated.View style={[box, { transform: [{ translateY: rise }] }]}>
        <Animated.View style={[box, { position: 'absolute', opacity: values.letters }]} testID="logo-letters">
          <Svg width={drawnSize} height={height} viewBox={geometry.viewBox}>
            <BrandLetters geometry={geometry} color={routeColor} />
          </Svg>
        </Animated.View>
        <View style={[box, { position: 'absolute' }]}>
          <Svg width={drawnSize} height={height} viewBox={geometry.viewBox}>
            <AnimatedRoute geometry={geometry} color={routeColor} dashOffset={dashOffset} radius={radius} />
          </Svg>
        </View>
      </Animated.View>
    </View>
  );
}

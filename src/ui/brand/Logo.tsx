// The static brand drawings: the wordmark and the square mark.
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { useTheme } from '../theme';
import {
  MARK_BOX,
  MARK_LAYOUT,
  MARK_RADIUS,
  REDUCED_BELOW,
  WORDMARK_RATIO,
  brandColors,
  wordmark,
  type BrandGeometry,
} from './geometry';

export const BRAND_LABEL = 'Velanor';

/**
 * Returns bare SVG shapes, so it has to sit inside an `Svg` whose viewBox or transform matches the
 * geometry. The index serves as key because the letters are a fixed list that is not reordered.
 * The even-odd rule leaves an inner contour open whichever way it is wound, while nonzero would
 * fill one wound like its outer contour.
 */
export function BrandLetters({ geometry, color }: { geometry: BrandGeometry; color: string }) {
  return (
    <G>
      {geometry.letras.map((l, i) => (
        <Path key={i} d={l.d} fill={color} fillRule={l.evenodd ? 'evenodd' : 'nonzero'} />
      ))}
    </G>
  );
}

export function BrandRoute({
  geometry,
  color,
  dotColor = brandColors.verde,
}: {
  geometry: BrandGeometry;
  color: string;
  dotColor?: string;
}) {
  const { trajeto, ponto } = geometry;
  // Butt caps end the stroke exactly at the path's ends; round ones would add half the stroke
  // width at each, 12 units for a route 24 wide.
  return (
    <>
      <Path d={trajeto.d} fill="none" stroke={color} strokeWidth={trajeto.stroke} strokeLinecap="butt" />
      <Circle cx={ponto.cx} cy={ponto.cy} r={ponto.r} fill={dotColor} />
    </>
  );
}

/** The wordmark's colour when none is given: white on dark, petroleo on light. */
export function useBrandInk(color?: string): string {
  const { dark } = useTheme();
  return color ?? (dark ? brandColors.branco : brandColors.petroleo);
}

export function Wordmark({
  width = 220,
  color,
  dotColor,
  style,
}: {
  width?: number;
  color?: string;
  dotColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const ink = useBrandInk(color);
  // The height always follows from the width, about 46.74 for 240. `style` comes later in the
  // array and can resize the outer box, but the `Svg` keeps these two values.
  const height = width / WORDMARK_RATIO;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_LABEL}
      style={[{ width, height }, style]}
    >
      <Svg width={width} height={height} viewBox={wordmark.viewBox}>
        <BrandLetters geometry={wordmark} color={ink} />
        <BrandRoute geometry={wordmark} color={ink} dotColor={dotColor ?? brandColors.verde} />
      </Svg>
    </View>
  );
}

/**
 * An explicit `reduced` wins over the size, even when it is false: size 20 with false gives the
 * normal symbol. Left undefined, the size decides: 39 is reduced and 40 is normal.
 */
export function markLayout(size: number, reduced?: boolean) {
  const useReduced = reduced ?? size < REDUCED_BELOW;
  return useReduced ? MARK_LAYOUT.reduced : MARK_LAYOUT.normal;
}

export interface BrandMarkProps {
  size?: number;
  reduced?: boolean;
  background?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn in the symbol's own units in place of the static route and dot. */
  children?: ReactNode;
}

/** The mark's drawing alone, for callers that make their own accessible box around it. */
export function MarkDrawing({
  size = 56,
  reduced,
  background = brandColors.petroleo,
  color = brandColors.branco,
  children,
}: Omit<BrandMarkProps, 'style'>) {
  // `AnimatedLogo` calls `markLayout` too, to shape the route it passes as `children`. Both calls
  // need the same size and `reduced`, or the letters and the route would come from different
  // symbols.
  const layout = markLayout(size, reduced);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${MARK_BOX} ${MARK_BOX}`}>
      <Rect width={MARK_BOX} height={MARK_BOX} rx={MARK_RADIUS} ry={MARK_RADIUS} fill={background} />
      <G transform={layout.transform} testID="brand-symbol">
        <BrandLetters geometry={layout.geometry} color={color} />
        {children ?? <BrandRoute geometry={layout.geometry} color={color} />}
      </G>
    </Svg>
  );
}

/**
 * `size` is taken out because the outer box needs it as well as the drawing. The other props pass
 * through untouched, and those left undefined get the defaults of `MarkDrawing`.
 */
export function BrandMark({ size = 56, style, ...rest }: BrandMarkProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_LABEL}
      style={[{ width: size, height: size }, style]}
    >
      <MarkDrawing size={size} {...rest} />
    </View>
  );
}

export {
  brandColors,
  wordmark,
  simbolo,
  simboloReduzido,
  WORDMARK_RATIO,
  MARK_BOX,
  MARK_RADIUS,
  MARK_LAYOUT,
  REDUCED_BELOW,
  LOGO_TIMING,
  RISE,
  type BrandGeometry,
  type MarkLayout,
} from './geometry';
export { BrandLetters, BrandRoute, Wordmark, BrandMark } from './Logo';
export { AnimatedLogo, type AnimatedLogoProps } from './AnimatedLogo';
export { BrandIntro } from './BrandIntro';
export { useReduceMotion } from './useReduceMotion';

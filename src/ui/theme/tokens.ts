// Design tokens: the brand palette, the two colour schemes and the sizes every component uses.
import type { VisitStatus } from '@/domain';

/**
 * Raw colours by name, with no meaning attached; the schemes below give them roles. Freezing
 * guards them at run time, and "as const" keeps each value a literal type.
 */
export const palette = Object.freeze({
  // brand
  petroleo: '#0F3D3E',
  petroleoMid: '#2A6F70',
  verdeRota: '#19C98B',
  verdeRotaClaro: '#5FD9B0',
  ambarEstrada: '#F2A93B',
  areia: '#F3F1EA',
  areiaAlt: '#E9E6DC',
  areiaVerde: '#E1ECE6',
  asfalto: '#0A2426',
  asfaltoProfundo: '#061819',
  asfaltoAlt: '#10302F',
  asfaltoBorda: '#1A3F3E',
  asfaltoBordaForte: '#2A5352',
  // teal
  teal50: '#E6F4F1',
  teal100: '#C3E6DF',
  teal300: '#5FC4B1',
  teal400: '#2FB39B',
  teal500: '#12977F',
  teal600: '#0B7C69',
  teal700: '#07614F',
  teal800: '#064C40',
  teal900: '#043A31',
  // ink
  ink900: '#0A1A17',
  ink700: '#2B3B38',
  ink500: '#51625F',
  ink300: '#B8C6C3',
  ink200: '#D3DDDB',
  ink100: '#E8EEEC',
  ink50: '#F3F6F5',
  white: '#FFFFFF',
  // night
  night950: '#050E0C',
  night900: '#0B1714',
  night800: '#12211E',
  night700: '#1B2E2A',
  night600: '#28403B',
  // states
  red600: '#C62828',
  red100: '#FDE7E7',
  red300: '#FF8A80',
  amber600: '#B26A00',
  amber100: '#FFF1D6',
  amber300: '#FFC04D',
  blue600: '#1D5FD1',
  blue100: '#E3EDFF',
  blue300: '#8AB4FF',
  green600: '#1B7F3A',
  green100: '#E1F5E7',
  green300: '#6FD58F',
  orange600: '#C2410C',
  orange100: '#FFEAD9',
  orange300: '#FFA566',
} as const);

/**
 * The roles that a scheme must fill. Components read colours by role, so a role added here has to
 * be given a value in both schemes before the code compiles.
 */
export interface ThemeColors {
  bg: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  borderStrong: string;
  text: string;
  textMuted: string;
  /**
   * Runs against the scheme: white in the light one, near-black ink in the dark one.
   */
  textInverse: string;
  primary: string;
  primaryPressed: string;
  /**
   * Contrasts with primary, which is dark in the light scheme and light in the dark one, so this
   * flips as well.
   */
  onPrimary: string;
  primarySoft: string;
  onPrimarySoft: string;
  danger: string;
  /**
   * The soft variants serve as backgrounds: statusColors pairs most status colours with their own
   * soft one.
   */
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  success: string;
  successSoft: string;
  info: string;
  infoSoft: string;
  orange: string;
  orangeSoft: string;
  /**
   * The one translucent role in both schemes, hence rgba text in place of a palette entry.
   */
  overlay: string;
  focus: string;
  brand: string;
  brandAccent: string;
  brandAmber: string;
  brandSand: string;
  brandInk: string;
}

// The brand roles are the same in both schemes.
const brandRoles = {
  brand: palette.petroleo,
  brandAccent: palette.verdeRota,
  brandAmber: palette.ambarEstrada,
  brandSand: palette.areia,
  brandInk: palette.asfalto,
};

/**
 * The brand roles are spread in last, so they would win over a role of the same name set above
 * them.
 */
export const lightColors: Readonly<ThemeColors> = Object.freeze({
  bg: palette.areia,
  surface: palette.white,
  surfaceAlt: palette.areiaAlt,
  border: palette.ink200,
  borderStrong: palette.ink300,
  text: palette.ink900,
  textMuted: palette.ink700,
  textInverse: palette.white,
  primary: palette.petroleo,
  primaryPressed: palette.asfalto,
  onPrimary: palette.white,
  primarySoft: palette.areiaVerde,
  onPrimarySoft: palette.petroleo,
  danger: palette.red600,
  dangerSoft: palette.red100,
  warning: palette.amber600,
  warningSoft: palette.amber100,
  success: palette.green600,
  successSoft: palette.green100,
  info: palette.blue600,
  infoSoft: palette.blue100,
  orange: palette.orange600,
  orangeSoft: palette.orange100,
  overlay: 'rgba(5,14,12,0.55)',
  focus: palette.petroleoMid,
  ...brandRoles,
});

/**
 * Several texts and soft backgrounds are literals found only here, as the palette has no entry for
 * them. A change to the palette therefore does not reach them.
 */
export const darkColors: Readonly<ThemeColors> = Object.freeze({
  bg: palette.asfaltoProfundo,
  surface: palette.asfalto,
  surfaceAlt: palette.asfaltoAlt,
  border: palette.asfaltoBorda,
  borderStrong: palette.asfaltoBordaForte,
  text: '#F1F7F5',
  textMuted: '#B4C4C0',
  textInverse: palette.ink900,
  primary: palette.verdeRotaClaro,
  primaryPressed: palette.verdeRota,
  onPrimary: '#062A22',
  primarySoft: '#0F3A33',
  onPrimarySoft: '#BDF0DD',
  danger: palette.red300,
  dangerSoft: '#3A1414',
  warning: palette.amber300,
  warningSoft: '#3A2A08',
  success: palette.green300,
  successSoft: '#10301B',
  info: palette.blue300,
  infoSoft: '#12254A',
  orange: palette.orange300,
  orangeSoft: '#3A1E0A',
  overlay: 'rgba(0,0,0,0.7)',
  focus: palette.verdeRotaClaro,
  ...brandRoles,
});

/**
 * Layout distances in density-independent pixels, from 2 to 32.
 */
export const space = Object.freeze({ xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 });

/**
 * The pill value is far more than half the height of ordinary controls, so their ends come out
 * fully round.
 */
export const radius = Object.freeze({ sm: 8, md: 12, lg: 16, xl: 22, pill: 999 });

/** Minimum heights of touch targets. */
export const touch = Object.freeze({ min: 48, comfortable: 56, large: 64 });

/**
 * Object.freeze is shallow, so each inner group is frozen on its own. Weights are literal strings
 * because React Native's fontWeight type does not accept just any string. Line heights are factors
 * to multiply by a size: md at normal gives 17 * 1.4 = 23.8.
 */
export const font = Object.freeze({
  size: Object.freeze({ xs: 13, sm: 15, md: 17, lg: 20, xl: 24, xxl: 30 }),
  weight: Object.freeze({
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
    heavy: '800',
  } as const),
  lineHeight: Object.freeze({ tight: 1.2, normal: 1.4 }),
});

/**
 * Final colour values, already resolved for one scheme: foreground and background.
 */
export interface StatusColorPair {
  fg: string;
  bg: string;
}

/**
 * Holds role names, not colours, so one table serves both schemes. The Record type makes a new
 * VisitStatus a compile error until it gets a pair here.
 */
const STATUS_ROLES: Readonly<Record<VisitStatus, [keyof ThemeColors, keyof ThemeColors]>> = {
  scheduled: ['info', 'infoSoft'],
  in_progress: ['warning', 'warningSoft'],
  done: ['success', 'successSoft'],
  incomplete: ['orange', 'orangeSoft'],
  canceled: ['textMuted', 'surfaceAlt'],
};

/** The colour pair of a visit status in the given scheme; undefined for anything else. */
export function statusColors(colors: ThemeColors, status: string): StatusColorPair | undefined {
  // Only own keys count: a plain lookup of "toString" would find the inherited function and not
  // undefined.
  if (!Object.prototype.hasOwnProperty.call(STATUS_ROLES, status)) return undefined;
  // The check above is what justifies the cast. For example, "done" gives success and successSoft,
  // which in the light scheme are #1B7F3A on #E1F5E7.
  const [fg, bg] = STATUS_ROLES[status as VisitStatus];
  return { fg: colors[fg], bg: colors[bg] };
}

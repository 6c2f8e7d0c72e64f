export {
  palette,
  lightColors,
  darkColors,
  space,
  radius,
  touch,
  font,
  statusColors,
  type ThemeColors,
  type StatusColorPair,
} from './tokens';
export { AppThemeProvider, useTheme, type AppTheme } from './ThemeProvider';

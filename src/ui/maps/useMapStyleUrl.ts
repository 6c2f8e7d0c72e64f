import { MAP_STYLE_URL } from '@/ui/maps';
import { useTheme } from '../theme';

/** The vector style of the current theme; a view using it redraws when the theme changes. */
export function useMapStyleUrl(): string {
  return useTheme().dark ? MAP_STYLE_URL.dark : MAP_STYLE_URL.light;
}

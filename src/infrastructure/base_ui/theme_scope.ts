import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { BrandTheme } from '../theme/brand_theme';
import type { ThemeBloc } from '../../states/theme_bloc';
import type { ThemeState } from '../../states/theme_state';

/** The theme state holder above a view, with the state it is in (a new value per state). */
export interface ThemeScopeValue {
  readonly bloc: ThemeBloc;
  readonly state: ThemeState;
}

/**
 * Hands the theme state holder and its current state to every view below. The value changes
 * with every new state, so each view that reads the theme draws again after a switch.
 */
export const ThemeScope = createContext<ThemeScopeValue | undefined>(undefined);

/**
 * The theme a view draws with: `BrandTheme.of` the holder above it (the built-in fallback when
 * it holds none). Call it at each build.
 */
export function useBrandTheme(): BrandTheme {
  return BrandTheme.of(useContext(ThemeScope));
}

import type { BrandTheme } from '../infrastructure/theme/brand_theme';

/** A state of the theme state holder: the theme views draw with (absent: none). */
export abstract class ThemeState {
  constructor(readonly theme: BrandTheme | undefined) {}

  /** Same class and the same theme object (themes have no equality of their own). */
  equals(other: unknown): boolean {
    return (
      other instanceof ThemeState &&
      other.constructor === this.constructor &&
      other.theme === this.theme
    );
  }
}

export class ChangeThemeState extends ThemeState {
  override toString(): string {
    return `ChangeThemeState ${this.theme?.toString() ?? 'null'}`;
  }
}

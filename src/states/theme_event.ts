import type { BrandTheme } from '../infrastructure/theme/brand_theme';

/** An event of the theme state holder. Events compare by value. */
export abstract class ThemeEvent {
  abstract equals(other: unknown): boolean;
}

/** Switch to `theme` (absent: no theme). Equal to another when its theme is the same object. */
export class ChangeThemeEvent extends ThemeEvent {
  constructor(readonly theme: BrandTheme | undefined) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChangeThemeEvent &&
      other.constructor === this.constructor &&
      other.theme === this.theme
    );
  }

  override toString(): string {
    return `ChangeThemeEvent ${this.theme?.toString() ?? 'null'}`;
  }
}

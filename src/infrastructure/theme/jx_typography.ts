/** The weight classes a text can be drawn with. */
export type FontWeightClass = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

const WEIGHT_CLASSES: ReadonlySet<number> = new Set([100, 200, 300, 500, 600, 700, 800, 900]);

/**
 * One resolved text style of a theme. Members a theme file left out are absent; drawing a
 * style without a weight fails (see `getFontWeight`).
 */
export class JXTypography {
  constructor(
    readonly fontFamily: string | undefined,
    readonly fontSize: number | undefined,
    readonly fontWeight: number | undefined,
    readonly isItalic: boolean | undefined,
    readonly lineHeight: number | undefined,
  ) {}

  /**
   * The weight class to draw with: the weight cut down to its hundred; 100 to 900 except 400
   * stand for themselves, anything else (0, 400, 1000 and more, negative) draws at 400.
   * @example new JXTypography('Roboto', 14, 550, false, 20).getFontWeight() //= 500
   */
  getFontWeight(): FontWeightClass {
    if (this.fontWeight === undefined) {
      throw new TypeError(`The text style ${this.describe()} has no "fontWeight" to draw with`);
    }
    const hundreds = Math.trunc(this.fontWeight / 100) * 100;
    return (WEIGHT_CLASSES.has(hundreds) ? hundreds : 400) as FontWeightClass;
  }

  /** Italic when the style says so, else normal. */
  getFontStyle(): FontStyle {
    return this.isItalic === true ? 'italic' : 'normal';
  }

  /**
   * The line height as a multiple of the font size.
   * @example new JXTypography('Roboto', 26, 400, false, 32).getHeight() //= 1.2307…
   */
  getHeight(): number {
    return (this.lineHeight as number) / (this.fontSize as number);
  }

  private describe(): string {
    return `"${this.fontFamily ?? '(no family)'}" ${this.fontSize ?? '?'}px`;
  }
}

import { JXTypography } from './jx_typography';

/** The text styles views read from a theme, by name; each call gives a new `JXTypography`. */
export interface BaseTypographies {
  weeklyDayStats(): JXTypography;
  recordedActivities(): JXTypography;
  nonBrandTextStyle(): JXTypography;
  headline0(): JXTypography;
}

/** The members of a completed text style, checked in this order when a style is read. */
const MEMBER_TYPES: ReadonlyArray<[string, (value: unknown) => boolean, string]> = [
  ['fontFamily', (value) => typeof value === 'string', 'a text'],
  ['fontSize', (value) => typeof value === 'number', 'a number'],
  ['fontWeight', (value) => Number.isInteger(value), 'an integer'],
  ['isItalic', (value) => typeof value === 'boolean', 'a boolean'],
  ['lineHeight', (value) => typeof value === 'number', 'a number'],
  ['letterSpacing', (value) => typeof value === 'number', 'a number'],
];

/**
 * A theme's text styles: the completed style objects of its file by key (the very objects the
 * theme document holds). A style that is missing, or a member of the wrong type, fails its
 * accessor with an error naming the key; a member that is missing reads as absent.
 */
export class ThemeTypographies implements BaseTypographies {
  constructor(private readonly _styles: ReadonlyMap<string, Record<string, unknown>>) {}

  /** The keys of every text style of the theme, in the order of the file. */
  keys(): string[] {
    return [...this._styles.keys()];
  }

  /** The text style under any key of the style catalogue that the theme file gives. */
  typographyOf(key: string): JXTypography {
    const style = this._styles.get(key);
    if (style === undefined) throw new Error(`The theme has no text style "${key}"`);
    for (const [member, isOfType, expected] of MEMBER_TYPES) {
      const value = style[member];
      if (value !== undefined && value !== null && !isOfType(value)) {
        throw new TypeError(
          `The theme's text style "${key}" has a "${member}" that is not ${expected}: ${JSON.stringify(value)}`,
        );
      }
    }
    const read = <T>(member: string) => (style[member] ?? undefined) as T | undefined;
    return new JXTypography(
      read<string>('fontFamily'),
      read<number>('fontSize'),
      read<number>('fontWeight'),
      read<boolean>('isItalic'),
      read<number>('lineHeight'),
    );
  }

  weeklyDayStats(): JXTypography {
    return this.typographyOf('weeklyDayStats');
  }
  recordedActivities(): JXTypography {
    return this.typographyOf('recordedActivities');
  }
  nonBrandTextStyle(): JXTypography {
    return this.typographyOf('nonBrandTextStyle');
  }
  headline0(): JXTypography {
    return this.typographyOf('headline0');
  }
}

import lightTheme from '../../../assets/themes/light.json';
import { ThemeColors } from './theme_colors';
import { ThemeTypographies } from './theme_typographies';

/** The base of a theme: its id, its text styles and its colours. */
export abstract class BrandThemeProtocol {
  abstract readonly name: string | undefined;
  abstract readonly typographies: ThemeTypographies;
  abstract readonly colors: ThemeColors;
}

/** Font size, line height and letter spacing of one catalogue style, in logical pixels. */
export type StyleMetrics = readonly [fontSize: number, lineHeight: number, letterSpacing: number];

/** What `BrandTheme.of` reads: the theme state holder above a view (or nothing). */
export interface ThemeHolder {
  readonly state: { readonly theme: BrandTheme | undefined };
}

/**
 * The style catalogue: every text style name a theme file may carry, with the metrics that
 * always win over the file's.
 */
const CATALOGUE: ReadonlyArray<readonly [string, number, number, number]> = [
  ['headline0', 26, 32, 0.25],
  ['headline1', 20, 20, 1],
  ['headline2', 18, 20, 1],
  ['headline3', 16, 16, 1],
  ['descriptionText1', 16, 20, 0.25],
  ['descriptionText2', 14, 14, 0.25],
  ['descriptionText3', 12, 20, 0.25],
  ['descriptionText4', 16, 22, 0.3],
  ['stats', 15, 20, 1],
  ['statsUnits', 15, 15, 0.08],
  ['statsDescription', 11, 11, 0.08],
  ['calendarMode', 14, 20, 0.25],
  ['calendarDate', 14, 20, 0.25],
  ['calendarWeekday', 12, 12, 0],
  ['calendarDay', 12, 12, 0],
  ['weekly', 12, 12, 0.8],
  ['weeklyStats', 12, 12, 0.25],
  ['weeklyDay', 11, 11, 0],
  ['weeklyDate', 16, 16, 0],
  ['weeklyDayStats', 18, 18, 0],
  ['weeklyDayStatsDescription', 13, 13, 0],
  ['chartViewMore', 11, 20, 0.08],
  ['nameActivity', 16, 20, 0.25],
  ['activityDetailStats', 18, 20, 0.25],
  ['activityDetailDistance', 10, 10, 0],
  ['activityDetailPercentage', 12, 12, 1],
  ['recordedActivities', 13, 13, 0.25],
  ['sleepChartStats', 11, 11, 0],
  ['sleepChartDetails', 12, 12, 0],
  ['complicationStats', 11, 16, 0],
  ['complicationCategory', 14, 14, 1],
  ['complicationName', 12, 20, 0],
  ['complicationTitle', 16, 20, 1],
  ['newPresetText', 16, 24, 0.25],
  ['textButtonPrimary', 16, 16, 1],
  ['textButtonDisable', 16, 16, 1],
  ['textButtonSecondary', 16, 16, 1],
  ['checkbox', 14, 14, 1],
  ['deviceName', 22, 22, 1],
  ['deviceSerialNumber', 18, 20, 0],
  ['placeHolder', 14, 14, 0.25],
  ['cellInput', 14, 14, 0.25],
  ['popupTitle', 18, 20, 1],
  ['popupDescription', 16, 20, 0.25],
  ['popupInput', 14, 14, 0],
  ['popupAction', 14, 17, 0.75],
  ['popupError', 18, 20, 1],
  ['errorFont', 11, 11, 0],
  ['alertTime', 26, 26, 0],
  ['alertOption', 14, 20, 1],
  ['setGoalNumber', 48, 48, 0.5],
  ['setGoalHour', 30, 30, 1],
  ['goalNumber', 16, 20, 0.25],
  ['goalHour', 14, 14, 1],
  ['goalNumberDescription', 11, 11, 0],
  ['goalNumberTime', 10, 10, 0],
  ['profileName', 16, 20, 1],
  ['profileDescription', 12, 12, 0],
  ['pulltoSyncMessage', 13, 20, 0.25],
  ['pullToSyncDeviceName', 14, 20, 1],
  ['pullToSyncDescription', 11, 20, 0.25],
  ['pullToSyncTime', 14, 20, 0.2],
  ['nonBrandTextStyle', 15, 20, 1],
  ['nonBrandTextStyle2', 12, 20, 0.08],
  ['nonBrandTextStyle3', 12, 20, 0],
  ['nonBrandTextStyle4', 14, 20, 0.25],
  ['nonBrandTextStyle5', 14, 20, 1],
  ['nonBrandTextStyle6', 14, 14, 1],
  ['nonBrandTextStyle11pt', 11, 11, 0.25],
  ['nonBrandTextStyle12pt', 12, 12, 0],
  ['nonBrandTextStyle12', 12, 12, 0],
  ['nonBrandTextStyleSb13pt', 13, 13, 0.25],
  ['nonBrandTextStyleS7', 16, 24, 0],
  ['nonBrandTextStyle8', 14, 20, 0.23],
  ['nonBrandTextStyle9', 12, 20, 0.23],
  ['nonBrandTextStyle10', 15, 20, 0.25],
  ['nonBrandTextStyle11', 14, 20, 0.25],
  ['buddyChallengeTimer', 40, 40, 0.5],
  ['buddyChallengeNew', 7, 7, 0.64],
  ['createChallengeDescription', 14, 22, 0.25],
  ['createChallengeTitle', 15, 20, 1],
  ['buddyChallengeName', 12, 20, 0.8],
  ['titleEditBackgroundPhotoStyle', 16, 20, 1],
  ['titleCustomizeBackgroundModeStyle', 14, 14, 1],
  ['titleBackgroundPhotoItemStyle', 16, 20, 0.25],
];

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let fallbackTheme: BrandTheme | undefined;

/**
 * A brand theme read from a decoded theme file: `{"name": "light", "styles": [...]}` where each
 * style entry is a colour (`{"key", "type": "color", "value": "#rrggbb"}`) or a text style
 * (`{"key", "type": "font", "value": {"fileName", "fontWeight"}}`). Text styles take their size,
 * line height and letter spacing from the style catalogue; loading writes those, the family and
 * the slant into the style objects of `json`. Fails with an error naming the faulty entry.
 * @example new BrandTheme({ name: 'light', styles: [] }).name //= 'light'
 */
export class BrandTheme extends BrandThemeProtocol {
  /** The style catalogue, by key. */
  static readonly _manualMetadata: ReadonlyMap<string, StyleMetrics> = new Map(
    CATALOGUE.map(([key, size, height, spacing]) => [key, [size, height, spacing] as const]),
  );

  readonly name: string | undefined;
  readonly typographies: ThemeTypographies;
  readonly colors: ThemeColors;
  /** The decoded theme document, as completed by loading. */
  readonly json: JsonObject;

  constructor(document: unknown) {
    super();
    if (!isObject(document)) throw new TypeError('A theme file holds a JSON object');
    this.json = document;
    const entries = document.styles;
    if (!Array.isArray(entries)) throw new TypeError('A theme file needs a "styles" array');
    const styles = new Map<string, JsonObject>();
    const colors = new Map<string, unknown>();
    entries.forEach((entry: unknown, index) => {
      if (!isObject(entry)) throw new TypeError(`Theme style entry ${index} is not an object`);
      const { key, type } = entry;
      if (type !== 'color' && type !== 'font') return; // other kinds are not ours to read
      if (typeof key !== 'string') {
        throw new TypeError(`Theme style entry ${index} has a "key" that is not a text`);
      }
      if (type === 'color') {
        colors.set(key, entry.value);
        return;
      }
      const value = entry.value;
      if (!isObject(value) || typeof value.fileName !== 'string') {
        throw new TypeError(`Theme text style "${key}" (entry ${index}) needs a text "fileName"`);
      }
      value.fontFamily = value.fileName;
      value.isItalic = value.fileName.toLowerCase().includes('italic');
      const metrics = BrandTheme._manualMetadata.get(key);
      if (metrics === undefined) {
        console.log(`missing key: ${key}`);
        throw new Error(`Theme text style "${key}" (entry ${index}) is not in the style catalogue`);
      }
      [value.fontSize, value.lineHeight, value.letterSpacing] = metrics;
      styles.set(key, value);
    });
    const name = document.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`A theme's "name" is a text, got ${JSON.stringify(name)}`);
    }
    this.name = name ?? undefined;
    this.typographies = new ThemeTypographies(styles);
    this.colors = new ThemeColors(colors);
  }

  /**
   * The theme of the theme state holder above a view, or the built-in fallback theme when it
   * holds none (or there is none), so a view always has colours and text styles to draw with.
   */
  static of(context: ThemeHolder | undefined): BrandTheme {
    return BrandTheme.maybeOf(context) ?? BrandTheme.fallback();
  }

  /** The theme of the theme state holder above a view; absent when it holds none. */
  static maybeOf(context: ThemeHolder | undefined): BrandTheme | undefined {
    return context?.state.theme;
  }

  /** The theme compiled into the module: the same colours and styles as the shipped "light". */
  static fallback(): BrandTheme {
    fallbackTheme ??= new BrandTheme(structuredClone(lightTheme));
    return fallbackTheme;
  }

  override toString(): string {
    return `BrandTheme(${this.name ?? 'no name'})`;
  }
}

import type { AppLocale } from './app_locale';
import { bundlePath, getAppLanguageCodeSupported } from './localized_strings_helper';

/** Every key the module looks up in a translation bundle. */
export const LOCALIZED_STRING_KEYS = [
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__BestPace',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgHeartRate',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxHeartRate',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Cadence',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Calories',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Standard',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Satellite',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Hybrid',
  'General_Measurement_Abbreviations_Kilometers__Km',
  'General_Measurement_Abbreviations_Miles__Mi',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Kph',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Mph',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Rpm',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Spm',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm',
  'DashboardOxlan_Main_ActiveMinutesToday_Label__Cals',
  // Accessible names of the route screen's controls and areas, read by screen readers.
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Back',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StartReplay',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PauseReplay',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ResumeReplay',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StopReplay',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapType',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Statistics',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StatisticsPanel',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Loading',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap',
  // The map's own controls: its zoom buttons and the toggle of its data credit.
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomIn',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomOut',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapCredits',
  // The replay's photo pager and the position of the photo on show ("{index}", "{count}").
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Photos',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PhotoPosition',
  // The pace colours' legend, the split markers and the splits list: headings, and accessible
  // names with their values ("{number}", "{pace}", "{speed}", "{time}", "{distance}", "{slow}",
  // "{fast}").
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Splits',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Fastest',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Time',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitKilometre',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMile',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerKilometre',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerMile',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__KilometresPerHour',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MilesPerHour',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitTime',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__LastSplit',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceLegend',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedLegend',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMarkers',
  // The speed chart of the expanded panel: its readout labels, text summary and names.
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__FastestStretch',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__SlowestStretch',
  'DashboardOxlan_Steps_DetailPageActivityGPS_Text__Average',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceChart',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedChart',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ChartAxis',
  // The replay's controls: speed choice ("{factor}"), the whole replay in 30 s, the scrubber.
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeed',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeedFactor',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayFit',
  'DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayPosition',
] as const;
export type LocalizedStringKey = (typeof LOCALIZED_STRING_KEYS)[number];

/** Where bundles are read from: the module's asset bundle, or an in-memory one in tests. */
export interface BundleSource {
  loadString(key: string): Promise<string>;
}

/**
 * What a screen position knows of the localization scope above it. Views get one from their
 * scope; screen state classes and tests can build one by hand.
 */
export interface BuildContext {
  readonly localizedStrings?: LocalizedStrings;
}

/** A decoded bundle: key to translated text. */
export type LanguageTable = ReadonlyMap<string, string>;

/** Two fixed English texts that are never translated. */
export class LocalizedStrings_temp {
  private constructor() {}

  /** The text of a statistic that is missing, not a number or marked invalid. */
  static readonly Invalid_Data = '--';
  static readonly DashboardOxlan_Steps_DetailPageGPS_Text__InaccurateGPSdata =
    'Inaccurate GPS data while recording your workout';
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * Decodes the text of a bundle into a table. Members that are not texts are left out, so their
 * keys read as absent.
 */
export function decodeLanguageTable(text: string, path: string): Map<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(`Translation bundle "${path}" is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeName(decoded) !== 'object') {
    throw new Error(
      `Translation bundle "${path}" must hold a JSON object, got ${typeName(decoded)}`,
    );
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'string') table.set(key, value);
  }
  return table;
}

/**
 * The text table of one locale. The decoded bundles are shared by every instance and kept for
 * as long as the module runs, one per bundle code, each read at most once.
 */
export class LocalizedStrings {
  private static _tables: Map<string, LanguageTable> | undefined;

  constructor(readonly locale: AppLocale) {}

  /** Bundle code to decoded bundle; created empty on first use, never shrunk. */
  private static get _localizedValues(): Map<string, LanguageTable> {
    LocalizedStrings._tables ??= new Map();
    return LocalizedStrings._tables;
  }

  /** Forgets every decoded bundle (tests only: the module itself never drops one). */
  static _clearForTests(): void {
    LocalizedStrings._tables = undefined;
  }

  /** Whether the bundle of a code has been decoded. */
  static hasLanguage(bundleCode: string): boolean {
    return LocalizedStrings._localizedValues.has(bundleCode);
  }

  /**
   * Makes sure the bundle of the locale's bundle code is decoded. Reads nothing when it already
   * is. A bundle that cannot be read, is not JSON or is not an object fails with an error
   * naming its path, and nothing is stored.
   */
  static async loadLanguageBundle(locale: AppLocale, source: BundleSource): Promise<void> {
    const code = getAppLanguageCodeSupported(locale);
    if (LocalizedStrings._localizedValues.has(code)) return;
    const path = bundlePath(code);
    let text: string;
    try {
      text = await source.loadString(path);
    } catch (error) {
      throw new Error(
        `Unable to read translation bundle "${path}": ${(error as Error)?.message ?? error}`,
        { cause: error },
      );
    }
    LocalizedStrings._localizedValues.set(code, decodeLanguageTable(text, path));
  }

  /** The table of the nearest localization scope; absent where none is installed. */
  static of(context: BuildContext | undefined): LocalizedStrings | undefined {
    return context?.localizedStrings;
  }

  /** The bundle code of this table's locale. */
  get _currentLanguageCode(): string {
    return getAppLanguageCodeSupported(this.locale);
  }

  /** The text of a key in this locale's bundle; absent when the bundle lacks it. */
  text(key: LocalizedStringKey): string | undefined {
    return LocalizedStrings._localizedValues.get(this._currentLanguageCode)?.get(key);
  }

  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__BestPace(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__BestPace');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgHeartRate(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgHeartRate');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxHeartRate(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxHeartRate');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Cadence(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Cadence');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Calories(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Calories');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Standard(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Standard');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Satellite(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Satellite');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Hybrid(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Hybrid');
  }
  get General_Measurement_Abbreviations_Kilometers__Km(): string | undefined {
    return this.text('General_Measurement_Abbreviations_Kilometers__Km');
  }
  get General_Measurement_Abbreviations_Miles__Mi(): string | undefined {
    return this.text('General_Measurement_Abbreviations_Miles__Mi');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Kph(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Kph');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Mph(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Mph');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Rpm(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Rpm');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Spm(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Spm');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm');
  }
  get DashboardOxlan_Main_ActiveMinutesToday_Label__Cals(): string | undefined {
    return this.text('DashboardOxlan_Main_ActiveMinutesToday_Label__Cals');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Back(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Back');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StartReplay(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StartReplay');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PauseReplay(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PauseReplay');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ResumeReplay(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ResumeReplay');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StopReplay(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StopReplay');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapType(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapType');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Statistics(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Statistics');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StatisticsPanel(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__StatisticsPanel');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Loading(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Loading');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__RouteMap');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomIn(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomIn');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomOut(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ZoomOut');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapCredits(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapCredits');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Photos(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Photos');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PhotoPosition(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PhotoPosition');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Splits(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Splits');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Fastest(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Fastest');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Time(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Time');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitKilometre(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitKilometre');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMile(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMile');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerKilometre(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerKilometre');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerMile(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PerMile');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__KilometresPerHour(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__KilometresPerHour');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MilesPerHour(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MilesPerHour');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitTime(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitTime');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__LastSplit(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__LastSplit');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceLegend(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceLegend');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedLegend(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedLegend');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMarkers(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SplitMarkers');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__FastestStretch(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__FastestStretch');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__SlowestStretch(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__SlowestStretch');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_Text__Average(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_Text__Average');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceChart(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__PaceChart');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedChart(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__SpeedChart');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ChartAxis(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ChartAxis');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeed(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeed');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeedFactor(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplaySpeedFactor');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayFit(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayFit');
  }
  get DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayPosition(): string | undefined {
    return this.text('DashboardOxlan_Steps_DetailPageActivityGPS_A11y__ReplayPosition');
  }
}

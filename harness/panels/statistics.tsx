import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { FetchAssetBundle } from '../../src/platform/storage/asset_bundle';
import { BrandTheme } from '../../src/infrastructure/theme/brand_theme';
import { ThemeText } from '../../src/infrastructure/base_ui/theme_text';
import { THEME_FILE } from '../../src/manager/theme_manager';
import { WorkoutType } from '../../src/formater/formater_types';
import { preferredLanguages } from '../../src/platform/device_locales';
import { MapStatisticModel } from '../../src/map/panel/map_statistic_model';
import { languageTag, parseLocaleTag } from '../../src/translation/app_locale';
import { LocalizationScope, useBuildContext } from '../../src/translation/localization_scope';
import { LocalizedStrings, LOCALIZED_STRING_KEYS } from '../../src/translation/localized_strings';
import {
  LocalizedStringsDelegate,
  SUPPORTED_LOCALES,
} from '../../src/translation/localized_strings_delegate';
import { getAppLanguageCodeSupported } from '../../src/translation/localized_strings_helper';
import { resolveLocale } from '../../src/translation/locale_resolution';
import type { HarnessPanel } from '../context';
import { showEntryNeed } from '../entry_need';

const SAMPLE = {
  unitType: 'metric',
  workoutType: 'running',
  activeDurationInSecond: 2520,
  distanceInMeter: 8460,
  startTime: 1700000000,
  endTime: 1700002537,
  timezoneOffset: 3600,
  avgPace: 300,
  bestPace: 245.5,
  calories: 612.4,
  cadence: 171.5,
  avgHr: 142.5,
  maxHr: 176,
};

/** The module's own asset bundle, as the module page (one folder up) serves it. */
const moduleBundle = new FetchAssetBundle(new URL('../', window.location.href).href);
const delegate = new LocalizedStringsDelegate(moduleBundle);

let themeLoad: Promise<BrandTheme | undefined> | undefined;

/**
 * The module's theme file, read once into this page (the built-in theme on failure). Its fonts
 * are the ones the Theme panel's preview registers with this page.
 */
function loadModuleTheme(): Promise<BrandTheme | undefined> {
  themeLoad ??= moduleBundle
    .loadString(THEME_FILE)
    .then((text) => new BrandTheme(JSON.parse(text)))
    .catch(() => undefined);
  return themeLoad;
}

/** The module's brand theme once read, the built-in one meanwhile. */
function useModuleTheme(): BrandTheme {
  const [theme, setTheme] = useState<BrandTheme | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadModuleTheme().then((loaded) => live && setTheme(loaded));
    return () => {
      live = false;
    };
  }, []);
  return theme ?? BrandTheme.fallback();
}

/** True when the statistics panel shows the row for a workout of this kind. */
function shownInPanel(id: string, cycling: boolean): boolean {
  if (id === 'maxSpeedPlain') return false;
  if (id === 'avgPace' || id === 'bestPace') return !cycling;
  if (id === 'avgSpeed' || id === 'maxSpeed') return cycling;
  return true;
}

/** Where the route screens show a statistic, by row id. */
function placeOf(id: string, cycling: boolean): string {
  const row2 = (side: string, forCycling: boolean) =>
    `panel row 2, ${side}${forCycling ? ', cycling workouts only' : ', every workout but cycling'}${forCycling === cycling ? '' : ' (not shown for this workout)'}`;
  switch (id) {
    case 'duration':
      return 'panel row 1, left';
    case 'distance':
      return 'panel row 1, right';
    case 'avgPace':
      return row2('left', false);
    case 'bestPace':
      return row2('right', false);
    case 'avgSpeed':
      return `${row2('left', true)}: the speed of avgPace`;
    case 'maxSpeed':
      return `${row2('right', true)}: the maximum speed, from bestPace, its unit marked and drawn dimmed`;
    case 'maxSpeedPlain':
      return "not in the panel: the same maximum speed as plain text (no markers, nothing dimmed), for the replay's maximum-speed notice";
    case 'calories':
      return 'panel row 3, left';
    case 'cadence':
      return 'panel row 3, right';
    case 'avgHr':
      return 'panel row 4, left';
    case 'maxHr':
      return 'panel row 4, right';
    default:
      return '';
  }
}

/** The panel's texts of a record, read through the nearest localization scope. */
function StatisticTexts({ model }: { model: MapStatisticModel }) {
  const context = useBuildContext();
  const strings = LocalizedStrings.of(context)!;
  const theme = useModuleTheme();
  const cycling = model.workoutType === WorkoutType.cycling;
  const rows: Array<[string, string | undefined, string]> = [
    [
      'duration',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration,
      model.totalDurationString,
    ],
    [
      'distance',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance,
      model.distanceString(context),
    ],
    [
      'avgPace',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace,
      model.avgPaceString(),
    ],
    [
      'bestPace',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__BestPace,
      model.bestPaceString(),
    ],
    [
      'avgSpeed',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed,
      model.avgSpeedString(context),
    ],
    [
      'maxSpeed',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed,
      model.maxSpeedString(context),
    ],
    [
      'calories',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Calories,
      model.caloriesString(context),
    ],
    [
      'cadence',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Cadence,
      model.cadenceString(context),
    ],
    [
      'avgHr',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgHeartRate,
      model.avgHRString(context),
    ],
    [
      'maxHr',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxHeartRate,
      model.maxHRString(context),
    ],
    [
      'maxSpeedPlain',
      strings.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed,
      model.maxSpeedStringWithoutSubcriptStyle(context),
    ],
  ];
  return (
    <div>
      <p>
        Table <code data-testid="table-locale">{languageTag(strings.locale)}</code>, bundle{' '}
        <code data-testid="table-bundle">{strings._currentLanguageCode}</code>
      </p>
      <table data-testid="statistic-texts" class="statistic-texts">
        <thead>
          <tr>
            <th scope="col">Label</th>
            <th scope="col">As the statistics panel draws it</th>
            <th scope="col">Display text</th>
            <th scope="col">Where it shows</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([id, label, value]) => (
            <tr key={id} data-row={id} data-shown={String(shownInPanel(id, cycling))}>
              <th scope="row">{label ?? '(absent)'}</th>
              <td data-cell="drawn">
                <ThemeText.forMultipleStyle
                  text={value}
                  typography={theme.typographies.weeklyDayStats()}
                  color={theme.colors.primaryText()}
                  markedTypography={theme.typographies.weeklyDayStats()}
                  markedColor={theme.colors.nonBrandPlaceholderText(0.7)}
                />
              </td>
              <td data-cell="raw">
                <code>{value}</code>
              </td>
              <td data-cell="place">{placeOf(id, cycling)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p>
        A unit between "_" markers is drawn without them, in the dimmed colour; a value without
        markers (durations, paces, "--") is drawn whole. The two maximum-speed rows show one speed,
        computed from bestPace: the marked text is the panel's, the plain one the replay notice's.
      </p>
      <details>
        <summary>Map types and all keys</summary>
        <ul data-testid="all-keys">
          {LOCALIZED_STRING_KEYS.map((key) => (
            <li key={key} data-key={key}>
              {key}: {strings.text(key) ?? '(absent)'}
            </li>
          ))}
        </ul>
      </details>
    </div>
  );
}

function StatisticsPanel() {
  const device = preferredLanguages();
  const [language, setLanguage] = useState('device');
  const [unit, setUnit] = useState('record');
  const [json, setJson] = useState(JSON.stringify(SAMPLE, null, 2));
  const [error, setError] = useState<string | undefined>(undefined);

  const locale = language === 'device' ? resolveLocale(device) : parseLocaleTag(language);
  const parsed = useMemo(() => {
    try {
      const args = JSON.parse(json) as Record<string, unknown>;
      if (unit !== 'record' && args && typeof args === 'object') args.unitType = unit;
      return { model: MapStatisticModel.parse(args) };
    } catch (failure) {
      return { failure: (failure as Error).message };
    }
  }, [json, unit]);

  return (
    <div>
      <p>
        Device languages <code data-testid="device-languages">{device.join(', ') || '(none)'}</code>{' '}
        resolve to <code data-testid="device-locale">{languageTag(resolveLocale(device))}</code>
      </p>
      <div class="row">
        <label>
          Language{' '}
          <select
            data-testid="language"
            value={language}
            onChange={(event) => {
              setError(undefined);
              setLanguage((event.target as HTMLSelectElement).value);
            }}
          >
            <option value="device">device</option>
            {SUPPORTED_LOCALES.map((supported) => {
              const tag = languageTag(supported);
              return (
                <option key={tag} value={tag}>
                  {tag} ({getAppLanguageCodeSupported(supported)})
                </option>
              );
            })}
          </select>
        </label>
        <label>
          Units{' '}
          <select
            data-testid="unit"
            value={unit}
            onChange={(event) => setUnit((event.target as HTMLSelectElement).value)}
          >
            <option value="record">as in the record</option>
            <option value="metric">metric</option>
            <option value="imperial">imperial</option>
          </select>
        </label>
      </div>
      <label>Statistics of a "loadData" object (JSON)</label>
      <textarea
        data-testid="record"
        rows={8}
        value={json}
        onInput={(event) => setJson((event.target as HTMLTextAreaElement).value)}
      />
      {error && <pre data-testid="load-error">{error}</pre>}
      {'failure' in parsed ? (
        <pre data-testid="parse-error">{parsed.failure}</pre>
      ) : (
        locale && (
          <LocalizationScope
            delegate={delegate}
            locale={locale}
            onError={(failure) => setError(failure.message)}
          >
            <StatisticTexts model={parsed.model!} />
          </LocalizationScope>
        )
      )}
    </div>
  );
}

/** Shows a statistics record's display texts in a chosen language and unit system. */
export const panel: HarnessPanel = {
  id: 'statistics',
  title: 'Statistics texts',
  order: 30,
  mount(container, context) {
    showEntryNeed(container, context, { entries: [] });
    const body = document.createElement('div');
    container.append(body);
    render(<StatisticsPanel />, body);
  },
};

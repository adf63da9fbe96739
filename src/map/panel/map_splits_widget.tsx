/**
 * The splits list of the expanded statistics panel: one row per split with its number, time
 * and pace (speed for rides), the fastest marked in words, the last partial split with its
 * distance. Each row is a button: a tap highlights that stretch on the map, a second tap the
 * whole route again. Colours, text styles and the panel's margins follow the statistics rows.
 */
import { ThemeText } from '../../infrastructure/base_ui/theme_text';
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import { LocalizedStrings } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import { readsAsSpeed, splitRowTexts, type SplitsListScene } from './pace_texts';

const MARGIN = 18;
const ROW_HEIGHT = 44;
const COLUMNS = '1.3fr 1fr 1.3fr';

export interface MapSplitsWidgetProps {
  splits: SplitsListScene;
  onSplit?: (index: number) => void;
}

export function MapSplitsWidget({ splits, onSplit }: MapSplitsWidgetProps) {
  const theme = useBrandTheme();
  const strings = LocalizedStrings.of(useBuildContext());
  const { colors, typographies } = theme;
  const rule = `0.5px solid ${HexColor.toCss(colors.nonBrandGray())}`;
  const heading = strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Splits;
  const unit =
    splits.unitType === 'imperial'
      ? strings?.General_Measurement_Abbreviations_Miles__Mi
      : strings?.General_Measurement_Abbreviations_Kilometers__Km;
  const valueHead = readsAsSpeed(splits.workoutType)
    ? strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Speed
    : strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Pace;
  const cell = (text: string, dim = false) => (
    <ThemeText
      text={text}
      typography={typographies.recordedActivities()}
      color={dim ? colors.nonBrandPlaceholderText() : colors.primaryText()}
    />
  );
  return (
    <section aria-label={heading} style={{ margin: `12px ${MARGIN}px 24px` }}>
      <h2 style={{ margin: '0 0 6px', fontSize: 'inherit' }}>
        <ThemeText
          text={heading ?? ''}
          typography={typographies.weeklyDayStats()}
          color={colors.primaryText()}
        />
      </h2>
      <div
        aria-hidden="true"
        style={{ display: 'grid', gridTemplateColumns: COLUMNS, padding: '0 8px 4px' }}
      >
        {cell(unit ?? '', true)}
        {cell(strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Time ?? '', true)}
        {cell(valueHead ?? '', true)}
      </div>
      <ol data-testid="splits-list" style={{ listStyle: 'none', margin: '0', padding: '0' }}>
        {splits.rows.map((_row, index) => {
          const texts = splitRowTexts(splits, index, strings);
          const highlighted = splits.highlighted === index;
          const fastest = splits.fastest === index;
          return (
            <li key={index} style={{ borderTop: rule }}>
              <button
                type="button"
                data-testid={`split-row-${index}`}
                aria-label={texts.name}
                aria-pressed={highlighted ? 'true' : 'false'}
                onClick={() => onSplit?.(index)}
                style={{
                  display: 'grid',
                  gridTemplateColumns: COLUMNS,
                  alignItems: 'center',
                  width: '100%',
                  minHeight: `${ROW_HEIGHT}px`,
                  margin: '0',
                  padding: '0 8px',
                  border: 'none',
                  borderRadius: '8px',
                  textAlign: 'left',
                  cursor: 'pointer',
                  background: highlighted
                    ? HexColor.toCss(colors.nonBrandPlaceholderBackground())
                    : 'transparent',
                  // The highlighted row is marked by its frame as well as its shade.
                  outline: highlighted
                    ? `2px solid ${HexColor.toCss(colors.primaryText())}`
                    : 'none',
                  outlineOffset: '-2px',
                }}
              >
                {cell(texts.number)}
                {cell(texts.time)}
                <span>
                  {cell(texts.value)}
                  {fastest && (
                    <span style={{ marginLeft: '6px' }}>
                      {cell(
                        `★ ${strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Fastest ?? ''}`,
                        true,
                      )}
                    </span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

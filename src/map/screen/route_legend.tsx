/**
 * The legend of a route in pace colours, on the map under the back button: the slowest value,
 * the colour steps, the fastest value, in text as well as colour. It is a toggle: a tap draws
 * this screen's route in one colour, another tap in pace colours again.
 */
import { useBrandTheme } from '../../infrastructure/base_ui/theme_scope';
import { ThemeText } from '../../infrastructure/base_ui/theme_text';
import { HexColor } from '../../infrastructure/utils/hex_color_extensions';
import { LocalizedStrings } from '../../translation/localized_strings';
import { useBuildContext } from '../../translation/localization_scope';
import { legendTexts, type RouteLegendScene } from '../panel/pace_texts';

/** Where the legend sits: under the back button (top 50, 64 high), at the left edge. */
const LEGEND_TOP = 124;
const STEP = { width: 12, height: 8 };

export function RouteLegend({
  legend,
  onPress,
}: {
  legend: RouteLegendScene;
  onPress?: () => void;
}) {
  const theme = useBrandTheme();
  const strings = LocalizedStrings.of(useBuildContext());
  const texts = legendTexts(legend, strings);
  const { colors, typographies } = theme;
  const label = (text: string) => (
    <ThemeText
      text={text}
      typography={typographies.recordedActivities()}
      color={colors.primaryText()}
    />
  );
  return (
    <button
      type="button"
      data-testid="route-legend"
      aria-label={texts.name}
      aria-pressed={legend.shown ? 'true' : 'false'}
      onClick={onPress}
      style={{
        position: 'absolute',
        top: `${LEGEND_TOP}px`,
        left: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        margin: '0',
        padding: '6px 10px',
        border: 'none',
        borderRadius: '16px',
        background: HexColor.toCss(colors.nonBrandSurface()),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
      }}
    >
      {label(texts.slow)}
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          // In one colour the ramp fades: the route no longer shows it.
          opacity: legend.shown ? '1' : '0.35',
        }}
      >
        {legend.colors.map((color, i) => (
          <span
            key={i}
            style={{
              width: `${STEP.width}px`,
              height: `${STEP.height}px`,
              background: HexColor.toCss(color),
            }}
          />
        ))}
      </span>
      {label(texts.fast)}
    </button>
  );
}

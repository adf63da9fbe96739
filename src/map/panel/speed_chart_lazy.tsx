/**
 * The speed chart as the route screens show it: its code is fetched when a screen first shows
 * a chart (the `chart` setting is off by default, so most screens never fetch it). Until it has
 * come, an empty box of the chart's height holds its place, so that the panel's layout does not
 * move when it arrives; a chart code that cannot be fetched leaves the box and a console line.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { systemConsole } from '../../ports/console_log';
import { SPEED_CHART_HEIGHT } from './speed_chart_model';
import type { SpeedChartProps } from './speed_chart_widget';

type Chart = ComponentType<SpeedChartProps>;

let chart: Chart | undefined;
let loading: Promise<Chart> | undefined;

/** The chart's code, fetched once for the whole module. */
function loadChart(): Promise<Chart> {
  loading ??= import('./speed_chart_widget').then(({ SpeedChart }) => (chart = SpeedChart));
  return loading;
}

export function LazySpeedChart(props: SpeedChartProps) {
  const [Loaded, setLoaded] = useState<Chart | undefined>(() => chart);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadChart().then(
      (loaded) => live && setLoaded(() => loaded),
      (error: unknown) =>
        systemConsole.printError(
          `Velor SpeedChart could not be loaded: ${(error as Error)?.message ?? error}`,
        ),
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  if (Loaded) return <Loaded {...props} />;
  return (
    <div
      data-testid="speed-chart-loading"
      aria-busy="true"
      style={{ marginTop: '12px', height: `${SPEED_CHART_HEIGHT - 12}px` }}
    />
  );
}

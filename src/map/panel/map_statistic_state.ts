/**
 * What the statistics panel shows, built anew at every build from the widget's fields: the map
 * type switch (its labels and the selected index) and four rows of two statistics, each a
 * translated label over a display string of the workout's record. The view draws it; nothing
 * here keeps data between builds.
 */
import type { PanelScrollController } from '../../infrastructure/base_ui/sliding_panel_state';
import { LocalizedStrings, type BuildContext } from '../../translation/localized_strings';
import { WorkoutType, type MapStatisticModel } from './map_statistic_model';

/** The fields the host screen hands the panel at each of its builds. */
export interface MapStatisticWidgetProps {
  /** Receives the index of the map type the user picked (0 standard, 1 satellite, 2 hybrid). */
  onMapTypeChanged: (index: number) => void;
  /** The map type now shown; the switch's thumb follows it. */
  mapTypeIndex: number;
  /** The controller of the sliding panel that hosts the panel; its list scrolls with it. */
  scrollController?: PanelScrollController;
  statistic: MapStatisticModel;
  /** Whether the switch offers the hybrid map (the Baidu screen has only two types). */
  showHybrid: boolean;
}

/** The statistics of the panel, by place. */
export type StatisticId =
  'duration' | 'distance' | 'avg' | 'best' | 'calories' | 'cadence' | 'avgHr' | 'maxHr';

/** The test id of each statistic's value. */
export const STATISTIC_TEST_IDS: Readonly<Record<StatisticId, string>> = {
  duration: 'stat-duration',
  distance: 'stat-distance',
  avg: 'stat-avg',
  best: 'stat-best',
  calories: 'stat-calories',
  cadence: 'stat-cadence',
  avgHr: 'stat-avg-hr',
  maxHr: 'stat-max-hr',
};

/** One cell: a label over a value whose unit is marked with underscores ("8.46 _km_"). */
export interface StatisticCell {
  id: StatisticId;
  /** The translated label; absent when the bundle lacks its key. */
  label: string | undefined;
  value: string;
}

/** What one build of the panel shows. */
export interface MapStatisticScene {
  /** The switch's item labels, left to right (absent where the bundle lacks a key). */
  mapTypes: Array<string | undefined>;
  mapTypeIndex: number;
  /** The accessible name of the switch. */
  mapTypeName: string | undefined;
  /** The accessible name of the statistics. */
  statisticsName: string | undefined;
  rows: Array<[StatisticCell, StatisticCell]>;
}

/**
 * The panel's state: it holds nothing of its own and only builds. A tap on the switch asks for
 * a rebuild and calls the host's callback inside that request, synchronously; the panel never
 * changes the map type it shows itself.
 */
export class MapStatisticState {
  constructor(private readonly requestRebuild: (change: () => void) => void = (c) => c()) {}

  /**
   * The scene of one build. Row 2 shows the speeds for a cycling workout and the paces for
   * every other type.
   */
  build(widget: MapStatisticWidgetProps, context: BuildContext): MapStatisticScene {
    const strings = LocalizedStrings.of(context);
    const { statistic } = widget;
    const mapTypes = [
      strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Standard,
      strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Satellite,
    ];
    if (widget.showHybrid)
      mapTypes.push(strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Tabbar__Hybrid);
    const cycling = statistic.workoutType === WorkoutType.cycling;
    const cell = (id: StatisticId, label: string | undefined, value: string): StatisticCell => ({
      id,
      label,
      value,
    });
    return {
      mapTypes,
      mapTypeIndex: widget.mapTypeIndex,
      mapTypeName: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__MapType,
      statisticsName: strings?.DashboardOxlan_Steps_DetailPageActivityGPS_A11y__Statistics,
      rows: [
        [
          cell(
            'duration',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Duration,
            statistic.totalDurationString,
          ),
          cell(
            'distance',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Distance,
            statistic.distanceString(context),
          ),
        ],
        cycling
          ? [
              cell(
                'avg',
                strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgSpeed,
                statistic.avgSpeedString(context),
              ),
              cell(
                'best',
                strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxSpeed,
                statistic.maxSpeedString(context),
              ),
            ]
          : [
              cell(
                'avg',
                strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgPace,
                statistic.avgPaceString(),
              ),
              cell(
                'best',
                strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__BestPace,
                statistic.bestPaceString(),
              ),
            ],
        [
          cell(
            'calories',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Calories,
            statistic.caloriesString(context),
          ),
          cell(
            'cadence',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__Cadence,
            statistic.cadenceString(context),
          ),
        ],
        [
          cell(
            'avgHr',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__AvgHeartRate,
            statistic.avgHRString(context),
          ),
          cell(
            'maxHr',
            strings?.DashboardOxlan_Steps_DetailPageActivityGPS_Text__MaxHeartRate,
            statistic.maxHRString(context),
          ),
        ],
      ],
    };
  }

  /** An item of the switch was tapped (also the one already selected). */
  onSegmentSelected(widget: MapStatisticWidgetProps, index: number): void {
    this.requestRebuild(() => widget.onMapTypeChanged(index));
  }
}

import type { BuildContext } from '../translation/localized_strings';
import { BaseFormater, markedUnit } from './base_formater';

export class HeartRateFormater extends BaseFormater {
  /**
   * Beats per minute, whole, unit marked.
   * @example format(context, 142.5) //= '143 _bpm_'
   */
  format(context: BuildContext, bpm: number): string {
    return markedUnit(bpm, 0, this.unitString(context));
  }

  unitString(context: BuildContext): string | undefined {
    return this.strings(context).DashboardOxlan_Steps_DetailPageActivityGPS_Unit__Bpm;
  }
}

import type { BuildContext } from '../translation/localized_strings';
import { BaseFormater, markedUnit } from './base_formater';

export class CaloriesFormater extends BaseFormater {
  /**
   * Kilocalories, whole, unit marked.
   * @example format(context, 99.4) //= '99 _kcal_'
   */
  format(context: BuildContext, kcal: number): string {
    return markedUnit(kcal, 0, this.unitString(context));
  }

  unitString(context: BuildContext): string | undefined {
    return this.strings(context).DashboardOxlan_Main_ActiveMinutesToday_Label__Cals;
  }
}

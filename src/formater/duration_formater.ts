import { BaseFormater } from './base_formater';
import { timeText } from './time_text';

export class DurationFormater extends BaseFormater {
  /**
   * A duration in seconds as mm:ss, or hh:mm:ss from one hour up.
   * @example new DurationFormater().format(3600) //= '01:00:00'
   */
  format(seconds: number): string {
    return timeText(seconds);
  }
}

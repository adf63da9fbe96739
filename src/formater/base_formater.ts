import { LocalizedStrings, type BuildContext } from '../translation/localized_strings';
import { fixed } from './fixed';

/** The base of every formatter: shared constants and the unit marking. */
export abstract class BaseFormater {
  /** Digits after the decimal point of distances and speeds. */
  static readonly numberValueAfterDot = 1;
  static readonly kphToMph = 0.621371;
  static readonly meterToKm = 0.001;
  /** Kilometres to miles: the same factor as `kphToMph`. */
  static readonly kmToMile = 0.621371;

  /**
   * The text table of a screen context. The unit texts need one: screens without a localization
   * scope (the snapshot screens) must not ask for them.
   */
  protected strings(context: BuildContext): LocalizedStrings {
    const strings = LocalizedStrings.of(context);
    if (!strings) {
      throw new Error('Unit texts need a localization scope above this screen position');
    }
    return strings;
  }
}

/**
 * A value with its unit marked for the second text style: fixed(x, digits), " _", unit, "_".
 * A unit the table lacks is written null.
 * @example markedUnit(5.2, 1, 'km') //= '5.2 _km_'
 */
export function markedUnit(x: number, digits: number, unit: string | undefined): string {
  return `${fixed(x, digits)} _${unit ?? 'null'}_`;
}

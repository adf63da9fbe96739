import { CadenceFormater } from './cadence_formater';
import { CaloriesFormater } from './calories_formater';
import { DistanceFormater } from './distance_formater';
import { DurationFormater } from './duration_formater';
import { HeartRateFormater } from './heart_rate_formater';
import { PaceFormater } from './pace_formater';
import { VelocityFormater } from './velocity_formater';

/** One formatter of each kind for the whole module. */
export class FormaterManager {
  private static _instance: FormaterManager | undefined;

  readonly durationFormater = new DurationFormater();
  readonly distanceFormater = new DistanceFormater();
  readonly velocityFormater = new VelocityFormater();
  readonly paceFormater = new PaceFormater();
  readonly heartRateFormater = new HeartRateFormater();
  readonly cadenceFormater = new CadenceFormater();
  readonly caloriesFormater = new CaloriesFormater();

  private constructor() {}

  /** The shared instance, made on first use. */
  static get instance(): FormaterManager {
    FormaterManager._instance ??= new FormaterManager();
    return FormaterManager._instance;
  }
}

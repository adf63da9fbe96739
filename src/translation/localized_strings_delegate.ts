import { appLocale, sameLocale, type AppLocale } from './app_locale';
import { LocalizedStrings, type BundleSource } from './localized_strings';

/** The locales the interactive shell offers, in this order (Czech first). */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  appLocale('cs'),
  appLocale('da'),
  appLocale('de'),
  appLocale('en'),
  appLocale('es'),
  appLocale('fr'),
  appLocale('id'),
  appLocale('it'),
  appLocale('ja'),
  appLocale('ko'),
  appLocale('nb'),
  appLocale('nl'),
  appLocale('pl'),
  appLocale('pt'),
  appLocale('ro'),
  appLocale('sv'),
  appLocale('th'),
  appLocale('tr'),
  appLocale('vi'),
  appLocale('zh'),
  appLocale('zh', 'Hans'),
  appLocale('zh', 'Hant'),
  appLocale('zh', 'Hans', 'CN'),
  appLocale('zh', 'Hant', 'TW'),
  appLocale('zh', 'Hant', 'HK'),
];

/** The locale used when none of the user's languages is offered. */
export const FALLBACK_LOCALE: AppLocale = appLocale('en');

/**
 * The loader the localization scope calls: which locales are offered, and the text table of
 * the resolved one. One instance, given the asset bundle, serves the whole app.
 */
export class LocalizedStringsDelegate {
  constructor(private readonly source: BundleSource) {}

  /** True exactly when the locale is an entry of the supported list. */
  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_LOCALES.some((supported) => sameLocale(supported, locale));
  }

  /** The table of a locale, once its bundle is decoded; fails as the bundle load fails. */
  async load(locale: AppLocale): Promise<LocalizedStrings> {
    await LocalizedStrings.loadLanguageBundle(locale, this.source);
    return new LocalizedStrings(locale);
  }

  /** A rebuilt shell never forces a reload; a new locale still gets its own `load`. */
  shouldReload(_old: LocalizedStringsDelegate): boolean {
    return false;
  }
}

/**
 * A locale as the module's translations see it: a language, an optional script and an optional
 * country. An empty script or country counts as none.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** A locale from its parts; empty parts are left out. */
export function appLocale(
  languageCode: string,
  scriptCode?: string,
  countryCode?: string,
): AppLocale {
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/**
 * The canonical form of a language code: lower case, withdrawn codes replaced by their
 * successors. Fails for a text that is not a language code.
 * @example canonicalLanguageCode('iw') //= 'he'
 * @example canonicalLanguageCode('in') //= 'id'
 */
export function canonicalLanguageCode(code: string): string {
  const fail = () => new RangeError(`Not a language code: ${JSON.stringify(code)}`);
  if (typeof code !== 'string' || !/^[A-Za-z]{2,8}$/.test(code)) throw fail();
  try {
    return new Intl.Locale(code).language;
  } catch {
    throw fail();
  }
}

/**
 * The language tag of a locale: language, script and country joined by "-", absent or empty
 * parts left out.
 * @example languageTag(appLocale('zh', 'Hant', 'TW')) //= 'zh-Hant-TW'
 */
export function languageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part)
    .join('-');
}

/**
 * Reads a BCP 47 tag (underscores accepted as separators) into a locale with a canonical
 * language code, a title-case script and an upper-case country. Unreadable tags give undefined.
 * @example parseLocaleTag('in_ID') //= { languageCode: 'id', countryCode: 'ID' }
 */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  if (typeof tag !== 'string' || tag.trim() === '') return undefined;
  try {
    const locale = new Intl.Locale(tag.trim().replaceAll('_', '-'));
    return appLocale(locale.language, locale.script, locale.region);
  } catch {
    return undefined;
  }
}

/** Whether two locales have the same language, script and country (empty equals absent). */
export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode || undefined) === (b.scriptCode || undefined) &&
    (a.countryCode || undefined) === (b.countryCode || undefined)
  );
}

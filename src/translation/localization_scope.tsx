import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { rootBundle } from '../platform/storage/asset_bundle';
import { onLanguageChange, preferredLanguages } from '../platform/device_locales';
import { languageTag, type AppLocale } from './app_locale';
import { LocalizedStrings, type BuildContext } from './localized_strings';
import { LocalizedStringsDelegate } from './localized_strings_delegate';
import { resolveLocale } from './locale_resolution';

const ScopeContext = createContext<LocalizedStrings | undefined>(undefined);

let appDelegate: LocalizedStringsDelegate | undefined;

/** The one loader of the app, reading the bundles served with the module. */
export function appLocalizationsDelegate(): LocalizedStringsDelegate {
  appDelegate ??= new LocalizedStringsDelegate(rootBundle());
  return appDelegate;
}

export interface LocalizationScopeProps {
  /** The loader of the text tables; the app's own by default. */
  delegate?: LocalizedStringsDelegate;
  /**
   * The locale to show, resolved against the supported list; by default the device's preferred
   * languages, followed as they change.
   */
  locale?: AppLocale;
  /** Where a failed bundle load is reported; the console by default. */
  onError?: (error: Error) => void;
  children?: ComponentChildren;
}

function useDeviceLocale(): AppLocale {
  const [tags, setTags] = useState(() => preferredLanguages().join(','));
  useEffect(() => onLanguageChange(() => setTags(preferredLanguages().join(','))), []);
  return useMemo(() => resolveLocale(tags ? tags.split(',') : []), [tags]);
}

/**
 * A localization scope: loads the text table of its locale through the delegate and hands it
 * to everything below. Its children appear once the first table is loaded (or failed to load:
 * then with an empty table, every text absent); on a change of locale the previous table stays until
 * the next one is ready. A failed load is reported and leaves the scope as it was.
 */
export function LocalizationScope({
  delegate = appLocalizationsDelegate(),
  locale,
  onError,
  children,
}: LocalizationScopeProps) {
  const device = useDeviceLocale();
  const given = locale ? languageTag(locale) : undefined;
  const wanted = useMemo(() => (given ? resolveLocale([given]) : device), [given, device]);
  const tag = languageTag(wanted);
  const [strings, setStrings] = useState<LocalizedStrings | undefined>(undefined);
  // A first table that cannot be had still shows the screen, with every text absent.
  const [failed, setFailed] = useState(false);
  const emptyTable = useMemo(() => new LocalizedStrings(wanted), [wanted]);

  useEffect(() => {
    let current = true;
    if (!delegate.isSupported(wanted)) {
      (onError ?? console.error)(new Error(`Locale ${tag} is not supported`));
      setFailed(true);
      return;
    }
    delegate.load(wanted).then(
      (loaded) => {
        if (current) setStrings(loaded);
      },
      (error: Error) => {
        if (!current) return;
        (onError ?? console.error)(error);
        setFailed(true);
      },
    );
    return () => {
      current = false;
    };
    // The locale is compared by its tag, not by object identity.
  }, [delegate, tag]);

  // A table that could not be loaded is an empty one: every text absent, and the screens that
  // need a table (unit texts) still have one.
  const shown = strings ?? (failed ? emptyTable : undefined);
  if (!shown) return null;
  return <ScopeContext.Provider value={shown}>{children}</ScopeContext.Provider>;
}

/** The screen context of this position: the table of the nearest localization scope, if any. */
export function useBuildContext(): BuildContext {
  const localizedStrings = useContext(ScopeContext);
  return useMemo(() => ({ localizedStrings }), [localizedStrings]);
}

/** The table of the nearest localization scope (`LocalizedStrings.of` of this position). */
export function useLocalizedStrings(): LocalizedStrings | undefined {
  return LocalizedStrings.of(useBuildContext());
}

import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ThemeScope } from '../infrastructure/base_ui/theme_scope';
import { BrandTheme } from '../infrastructure/theme/brand_theme';
import { HexColor } from '../infrastructure/utils/hex_color_extensions';
import { HomePagePresenter, View, useThemeBloc } from '../infrastructure/presenter/presenter';
import { ThemeManager } from '../manager/theme_manager';
import { systemConsole, type ConsoleLog } from '../ports/console_log';
import { ThemeBloc } from '../states/theme_bloc';
import type { ThemeState } from '../states/theme_state';
import { languageTag } from '../translation/app_locale';
import { LocalizationScope, useLocalizedStrings } from '../translation/localization_scope';

export interface AppThemeProps {
  /** The screen; the same object at every rebuild, so a theme switch keeps its state. */
  children: ComponentChildren;
  /** The theme manager to load (the module's own unless a test or the harness hands one in). */
  manager?: ThemeManager;
  /** Makes the theme state holder once the themes are loaded. */
  makeBloc?: () => ThemeBloc;
  /** Where a failed theme load is printed (the module's console unless one is handed in). */
  console?: ConsoleLog;
  /** Whether the page's `lang` follows the language shown (the module page: yes). */
  documentLanguage?: boolean;
}

/**
 * The interactive shell: a white area until the themes are loaded (successfully or not), then
 * the theme state holder, handed to every view below, and the screen, drawn again for every
 * new theme state.
 */
export function AppTheme({
  children,
  manager,
  makeBloc,
  console = systemConsole,
  documentLanguage = true,
}: AppThemeProps) {
  const [finished, setFinished] = useState(false);
  const setup = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    setup.current ??= (manager ?? ThemeManager.instance)
      .loadThemes()
      .catch((error: unknown) =>
        console.print(`Velor AppTheme theme loading failed: ${(error as Error)?.message ?? error}`),
      )
      .finally(() => setFinished(true));
  }, []);
  if (!finished) return <div class="app-frame app-loading" data-shell="AppTheme" style={WHITE} />;
  return (
    <AppContent makeBloc={makeBloc} documentLanguage={documentLanguage}>
      {children}
    </AppContent>
  );
}

const WHITE = { background: '#ffffff', position: 'absolute', inset: '0' } as const;

function AppContent({
  children,
  makeBloc,
  documentLanguage,
}: {
  children: ComponentChildren;
  makeBloc?: () => ThemeBloc;
  documentLanguage: boolean;
}) {
  const presenter = useMemo(
    () => new HomePagePresenter(makeBloc ? makeBloc() : new ThemeBloc()),
    [],
  );
  useEffect(() => () => presenter.themeBloc.close(), [presenter]);
  return (
    <View presenter={presenter}>
      <ThemeBuilder documentLanguage={documentLanguage}>{children}</ThemeBuilder>
    </View>
  );
}

/** Draws its children again for every state the theme state holder above moves to. */
function ThemeBuilder({
  children,
  documentLanguage,
}: {
  children: ComponentChildren;
  documentLanguage: boolean;
}) {
  const bloc = useThemeBloc() as ThemeBloc;
  const [state, setState] = useState<ThemeState>(bloc.state);
  useEffect(() => {
    const stop = bloc.listen(setState);
    setState(bloc.state); // a state it moved to before this view listened
    return stop;
  }, [bloc]);
  const scope = useMemo(() => ({ bloc, state }), [bloc, state]);
  // The page under the screens: white in the light theme (`nonBrandSurface`), as the screens.
  const surface = HexColor.toCss(BrandTheme.of(scope).colors.nonBrandSurface());
  return (
    <ThemeScope.Provider value={scope}>
      <LocalizationScope>
        {documentLanguage && <DocumentLanguage />}
        <div
          class="app-frame"
          data-shell="AppTheme"
          data-theme={state.theme?.name ?? ''}
          style={{ background: surface }}
        >
          <div class="page">{children}</div>
        </div>
      </LocalizationScope>
    </ThemeScope.Provider>
  );
}

/** Keeps the page's `lang` on the language of the texts shown (e.g. "de", "zh-Hant-TW"). */
function DocumentLanguage() {
  const locale = useLocalizedStrings()?.locale;
  const tag = locale ? languageTag(locale) : undefined;
  useEffect(() => {
    if (tag) document.documentElement.lang = tag;
  }, [tag]);
  return null;
}

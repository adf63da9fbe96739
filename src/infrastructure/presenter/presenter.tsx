import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { ThemeBloc } from '../../states/theme_bloc';

/** The base of view interfaces. */
export type AbstractView = object;
/** The view interface of the home presenter; it declares nothing. */
export type HomeView = AbstractView;

/** The base of presenters, generic over its view interface. */
export abstract class Presenter<_V extends AbstractView = AbstractView> {
  /** The state-holder scopes this presenter hands to the views below it. */
  abstract get userCases(): StateHolderScope[];
}

/** A scope that hands one state holder to the views below it; `create` never makes one. */
export interface StateHolderScope {
  readonly themeBloc: ThemeBloc;
}

/** Holds the theme state holder the shell made. */
export class HomePagePresenter extends Presenter<HomeView> {
  constructor(readonly themeBloc: ThemeBloc) {
    super();
  }

  /** A new list at every call, with one scope that hands out the held `ThemeBloc`. */
  get userCases(): StateHolderScope[] {
    return [{ themeBloc: this.themeBloc }];
  }
}

const StateHolders = createContext<readonly StateHolderScope[]>([]);
const Presenters = createContext<Presenter | undefined>(undefined);

/** The theme state holder handed down by the nearest scope above, if any. */
export function useThemeBloc(): ThemeBloc | undefined {
  const scopes = useContext(StateHolders);
  return scopes[scopes.length - 1]?.themeBloc;
}

/** The presenter of the nearest `View` above. */
export function usePresenter<P extends Presenter>(): P | undefined {
  return useContext(Presenters) as P | undefined;
}

/**
 * One presenter and its child view: the child sees the presenter's state holders (when it has
 * any) and the presenter itself.
 */
export function View<P extends Presenter>({
  presenter,
  children,
}: {
  presenter: P;
  children: ComponentChildren;
}) {
  const scopes = presenter.userCases;
  const child =
    scopes.length === 0 ? (
      children
    ) : (
      <StateHolders.Provider value={scopes}>{children}</StateHolders.Provider>
    );
  return <Presenters.Provider value={presenter}>{child}</Presenters.Provider>;
}

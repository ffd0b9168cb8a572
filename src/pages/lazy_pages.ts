import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { Route } from './routes';

/*
 * The screens that are not part of the first screen, each loaded when it is first shown, so the
 * JavaScript of the first screen stays small; and the one registry that turns a route into its page.
 */

const CreateEvent = lazy(() => import('./CreateEvent').then((m) => ({ default: m.CreateEvent })));
export const GraphPage = lazy(() => import('./GraphPage').then((m) => ({ default: m.GraphPage })));
export const NewMarketPlace = lazy(() =>
  import('./NewMarketPage').then((m) => ({ default: m.NewMarketPlace })),
);
export const ProgessIndi = lazy(() =>
  import('./progress_Indicator').then((m) => ({ default: m.ProgessIndi })),
);
const MSettings = lazy(() => import('./Settings').then((m) => ({ default: m.MSettings })));
const TimerSettings = lazy(() => import('./TimerSettings').then((m) => ({ default: m.TimerSettings })));
const CreateTask = lazy(() => import('./CreateTask').then((m) => ({ default: m.CreateTask })));
const MtaskDetails = lazy(() => import('./TaskDetails').then((m) => ({ default: m.MtaskDetails })));
const UpdateTask = lazy(() => import('./UpdateTask').then((m) => ({ default: m.UpdateTask })));
const LanguageChange = lazy(() => import('./LanguageList').then((m) => ({ default: m.LanguageChange })));
const SyncScreen = lazy(() => import('./Sync').then((m) => ({ default: m.SyncScreen })));
const history = preloadable(() =>
  import('./History').then(async (m) => {
    await m.preloadChart();
    return m.History;
  }),
);
const History = history.Page;

/** Fetches the history screen and its chart before its first showing, so the first tap draws at once. */
export function preloadHistory(): void {
  // Fetched again, and any failure shown, when the screen is opened.
  history.preload().catch(() => undefined);
}

const taskList = preloadable(() => import('./TaskList').then((m) => m.MtaskList));
const MtaskList = taskList.Page;

/** Fetches a category's task list once the first screen is up: a tile is what the user taps first. */
export function preloadTaskList(): void {
  // Fetched again, and any failure shown, when a list is opened.
  taskList.preload().catch(() => undefined);
}

const TimerSettingChanges = lazy(() =>
  import('./TimerSettingChanges').then((m) => ({ default: m.TimerSettingChanges })),
);

/**
 * A lazily loaded page that draws at once, without suspending, when its module came before it was
 * opened: a suspended first drawing waits for React's next try, a noticeable delay on a phone.
 */
function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Page(props: P) {
    // Chosen once per page: switching would mount the screen afresh.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return { Page, preload };
}

/** The page a route opens (it suspends until its module has loaded). */
export function pageOf(route: Route): ReactNode {
  switch (route.screen) {
    case 'CreateEvent':
      return createElement(CreateEvent);
    case 'TaskList':
      return createElement(MtaskList, {
        categoryName: route.categoryName,
        categoryType: route.categoryType,
      });
    case 'Settings':
      return createElement(MSettings);
    case 'LanguageList':
      return createElement(LanguageChange);
    case 'Sync':
      return createElement(SyncScreen);
    case 'CreateTask':
      return createElement(CreateTask, { categoryName: route.categoryName });
    case 'TaskDetails':
      return createElement(MtaskDetails, { task: route.task });
    case 'UpdateTask':
      return createElement(UpdateTask, { task: route.task });
    case 'TimerSettings': {
      const { screen: _screen, ...props } = route;
      return createElement(TimerSettings, props);
    }
    case 'TimerSettingChanges': {
      const { screen: _screen, ...props } = route;
      return createElement(TimerSettingChanges, props);
    }
    case 'History':
      return createElement(History);
  }
}

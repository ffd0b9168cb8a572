/*
 * Wraps page modules in React `lazy` components and maps a route's `screen` to an element of the
 * matching page. `pageOf` just creates the element; the import starts when React first renders it,
 * so a Suspense boundary must sit above whatever draws the result. The task list and history come
 * from `preloaded_pages`, whose components skip suspending if their module has already arrived.
 */
import { createElement, lazy, type ReactNode } from 'react';
import { History, MtaskList } from './preloaded_pages';
import type { Route } from './routes';

/*
 * The screens that are not part of the first screen, each loaded when it is first shown, so the
 * JavaScript of the first screen stays small; and the one registry that turns a route into its page.
 */

const CreateEvent = lazy(() => import('./CreateEvent').then((m) => ({ default: m.CreateEvent })));
/**
 * `lazy` expects a module with a default export, so each import's named export is rewrapped as
 * `default`. The wrappers live at module level because one created during a render would be a new
 * component type and remount its page, losing state.
 */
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
const TimerSettingChanges = lazy(() =>
  import('./TimerSettingChanges').then((m) => ({ default: m.TimerSettingChanges })),
);

/** The page a route opens (it suspends until its module has loaded). */
export function pageOf(route: Route): ReactNode {
  // A screen without a case here yields undefined, which React draws as nothing.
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
      // Takes the discriminant off, so every other field of the route reaches the page as a prop;
      // a field added to this route is passed on too.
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

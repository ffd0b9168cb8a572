import { createElement, lazy, useState, type ComponentType } from 'react';

/*
 * The screens fetched ahead of their first showing: their own module, apart from the registry of pages
 * (`lazy_pages.ts`), because the screens that ask for the fetch are themselves pages of that registry.
 */

const history = preloadable(() =>
  import('./history/History').then(async (m) => {
    await m.preloadChart();
    return m.History;
  }),
);
export const History = history.Page;

/** Fetches the history screen and its chart before its first showing, so the first tap draws at once. */
export function preloadHistory(): void {
  // Fetched again, and any failure shown, when the screen is opened.
  history.preload().catch(() => undefined);
}

const taskList = preloadable(() => import('./TaskList').then((m) => m.MtaskList));
export const MtaskList = taskList.Page;

/** Fetches a category's task list once the first screen is up: a tile is what the user taps first. */
export function preloadTaskList(): void {
  // Fetched again, and any failure shown, when a list is opened.
  taskList.preload().catch(() => undefined);
}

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

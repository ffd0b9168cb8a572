import { createContext, useContext, useEffect, useReducer, useState } from 'react';
import type { ScreenState } from './state/screen_state';

/**
 * True inside a page that has been closed and is only still drawn while it slides out: its screen lets
 * go of its state at once, so the state is disposed as soon as the page is closed, as if it were gone.
 */
export const PageClosing = createContext(false);

/**
 * Creates the screen's state object once per mounted screen, runs `initState`, redraws the view on every
 * `setState`, and disposes the state when the screen goes away or its page closes. An effect cleanup
 * followed at once by a new run (StrictMode's replay) keeps the same live state: `unmount` only schedules
 * the dispose.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closing = useContext(PageClosing);
  useEffect(() => {
    if (closing) return;
    const unsubscribe = state.subscribe(redraw);
    state.mount();
    return () => {
      unsubscribe();
      void state.unmount();
    };
  }, [state, closing]);
  return state;
}

import { useEffect, useReducer, useState } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Creates the screen's state object once per mounted screen, runs `initState`, redraws the view on every
 * `setState`, and disposes the state when the screen goes away. An effect cleanup followed at once by a
 * new run (StrictMode's replay) keeps the same live state: `unmount` only schedules the dispose.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    state.mount();
    return () => {
      unsubscribe();
      void state.unmount();
    };
  }, [state]);
  return state;
}

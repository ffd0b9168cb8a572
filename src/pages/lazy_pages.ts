import { lazy } from 'react';

/**
 * The screens that are not part of the first screen, each loaded when it is first shown, so the
 * JavaScript of the first screen stays small. Screens open these in place of the modules themselves.
 */
export const CreateEvent = lazy(() => import('./CreateEvent').then((m) => ({ default: m.CreateEvent })));
export const GraphPage = lazy(() => import('./GraphPage').then((m) => ({ default: m.GraphPage })));
export const NewMarketPlace = lazy(() =>
  import('./NewMarketPage').then((m) => ({ default: m.NewMarketPlace })),
);
export const ProgessIndi = lazy(() =>
  import('./progress_Indicator').then((m) => ({ default: m.ProgessIndi })),
);
export const MtaskList = lazy(() => import('./TaskList').then((m) => ({ default: m.MtaskList })));
export const MSettings = lazy(() => import('./Settings').then((m) => ({ default: m.MSettings })));
export const TimerSettings = lazy(() =>
  import('./TimerSettings').then((m) => ({ default: m.TimerSettings })),
);

import type { Route } from './pages/routes';
import type { Services } from './platform/services';

/** The services every screen state receives, their page stack taking this app's routes. */
export type AppServices = Services<Route>;

// The first script the page runs: it starts the database worker (SQLite's wasm then loads in parallel)
// before the app's own code is fetched and parsed.
import { startStorage } from './startup';

startStorage();
void import('./main');

// The first script the page runs: it starts the database worker (SQLite's wasm then loads in parallel)
// before the app's own code is fetched and parsed. It imports as little as possible for that reason.
import { startEarlyWorker } from './sqlite/early_worker';

startEarlyWorker();
void import('./main');

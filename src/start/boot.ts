// The first script the page runs: it starts the database worker (SQLite's wasm then loads in parallel)
// and asks for the translation file before the app's own code runs. It imports as little as possible for that reason. The built page names
// the app's entry as a script too, so it is fetched meanwhile; this import then finds it loaded.
import { startEarlyWorker } from './early_worker';
import { prefetchStartTexts } from './text_files';

startEarlyWorker();
prefetchStartTexts();
void import('../main');

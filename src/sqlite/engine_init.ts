// The engine's script, loaded by the database worker as a chunk of its own. Only its init function is
// named here, so the package's other exports (its own worker API) are left out of the build.
export { default } from '@sqlite.org/sqlite-wasm';

// Data of the route screen benchmark, written into its build: the embedded map as it was before
// the vector tiles, the same as the snapshot benchmark's (snapshot.data.mjs), so that the route
// screen's draw on it and on the current map are timed in one run.
export { default } from './snapshot.data.mjs';

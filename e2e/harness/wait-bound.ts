// The browser and whole-system tests wait as long as every other test does.
export { until, WAIT_BOUND_MS } from '../../build/src/wait-bound.ts';

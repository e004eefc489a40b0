import { stubBrowserObjects } from '../../build/src/happy-dom-stubs.ts';

// A phone held upright.
stubBrowserObjects({ width: 390, height: 844 });

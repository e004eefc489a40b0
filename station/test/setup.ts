import { stubBrowserObjects } from '../../build/src/happy-dom-stubs.ts';

// The chart station's own screen.
stubBrowserObjects({ width: 1920, height: 1080 });

import { stubBrowserObjects } from '../../scripts/happy-dom-stubs';

// The chart station's own screen.
stubBrowserObjects({ width: 1920, height: 1080 });

import { stubBrowserObjects } from '../../scripts/happy-dom-stubs';

// A phone held upright.
stubBrowserObjects({ width: 390, height: 844 });

// Checked by `npm run typecheck`: the compiler holds each frame to its view.
import { describe, expectTypeOf, it } from 'vitest';
import { multiLineView, viewFrame, type DisplayView, type PayloadOf, type RelayFrame } from '../src/relay.js';

const row = { level: 10, dirs: [0, 1] as (0 | 1 | 2 | 3)[] };

describe('relay frame types', () => {
  it('ties each payload to its view', () => {
    viewFrame('VisualChart', row);
    viewFrame('VisualChart2', { level: 10, table: [row], selectIndex: 0 });
    viewFrame('ColorBlindness', { index: null });
    // @ts-expect-error a single-line payload under a multi-line action
    viewFrame('VisualChart2', row);
    // @ts-expect-error a chart payload under a plate view
    viewFrame('RedGreenRandom', row);
    // @ts-expect-error an action that names no view
    viewFrame('VisualChart3', row);
    // @ts-expect-error a frame for no view
    const unknown: RelayFrame = { action: 'Phonelink', data: {} };
    void unknown;
    expectTypeOf<PayloadOf<'NightVisualChart2'>>().toHaveProperty('table');
    expectTypeOf(multiLineView('CorrectedVisualChart')).toEqualTypeOf<'CorrectedVisualChart2'>();
    expectTypeOf<'download'>().not.toExtend<DisplayView>();
  });
});

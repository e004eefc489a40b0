// A chart frame posted to the service, drawn true to size by the station.
import type { DeviationEntry } from '@vss/config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commit, openStation, readOptotypes, storeState, titleBarShown, type StationPage } from './station-page.js';

let s: StationPage;
let defaults: DeviationEntry[];

beforeAll(async () => {
  s = await openStation();
  await s.open();
  // Kept on the test side, so the original list can be committed again after a case has changed
  // it.
  defaults = (await s.read('letterSizeOffset')) as DeviationEntry[];
});
afterAll(async () => s?.close());

/** Posts a frame and waits until its row is drawn: the same directions at another level are another row. */
async function show(view: string, data: unknown) {
  await s.post({ action: view, data });
  const { dirs, level } = (data ?? {}) as { dirs?: number[]; level?: number };
  await s.page.waitForFunction(
    ([v, d, l]) => {
      // Without `dirs` the wait is for the tip. An empty array joins to '' rather than undefined,
      // so it still needs a row, one whose `data-dirs` is empty. Just the first row of the view is
      // looked at.
      const row = document.querySelector(`[data-view="${v}"] .chart-row`);
      if (d === undefined) return !!document.querySelector(`[data-view="${v}"] .control-tip`);
      return row?.getAttribute('data-dirs') === d && row.getAttribute('data-level') === l;
    },
    [view, dirs?.join(','), String(level)] as const,
  );
}

const contentHeight = () => s.page.locator('.content-area').evaluate((e) => e.getBoundingClientRect().height);

describe('single-line chart', () => {
  it.each([
    'VisualChart',
    'CorrectedVisualChart',
    'NightVisualChart',
    'VisualChart2',
    'CorrectedVisualChart2',
    'NightVisualChart2',
  ])('%s shows the waiting tip before any frame', async (view) => {
    await s.page.evaluate((v) => (location.hash = `#/${v}`), view);
    await s.page.locator(`[data-view="${view}"] .control-tip`).waitFor();
    expect(await s.page.locator(`[data-view="${view}"]`).innerText()).toBe('等待手机操控');
  });

  it('navigates, hides the title bar and draws the example at 40.65 px; a tap brings the bar back', async () => {
    const withBar = await contentHeight();
    await show('VisualChart', { level: 10, dirs: [0, 1, 2] });
    expect(new URL(s.page.url()).hash).toBe('#/VisualChart');
    expect(await titleBarShown(s.page)).toBe(false);
    expect(await contentHeight()).toBe(withBar + 70);
    const boxes = await readOptotypes(s.page);
    expect(boxes.map((b) => b.width)).toEqual([0, 1, 2].map(() => expect.closeTo(40.654205607476634, 2)));
    expect(boxes.map((b) => b.height)).toEqual([0, 1, 2].map(() => expect.closeTo(40.38055555555556, 2)));
    // Centred vertically; the free width shared equally, half a share at each edge.
    const share = (1920 - 3 * boxes[0].width) / 3;
    expect(boxes.map((b) => b.left)).toEqual(
      [0, 1, 2].map((i) => expect.closeTo(share / 2 + i * (share + boxes[0].width), 1)),
    );
    expect(boxes[0].top + boxes[0].height / 2).toBeCloseTo(1080 / 2, 0);
    await s.page.mouse.click(100, 100);
    expect(await titleBarShown(s.page)).toBe(true);
    expect(await contentHeight()).toBe(withBar);
  });

  // Each box is 1.45 mm × distance × (calibrated px ÷ card cm) × 0.1 ÷ the level's size, plus the level's
  // deviation, scaled by distance × frame over 5 m × 480 (across) or 303 (down), the frame and distance the
  // deviations were tuned at: at 5 m on 480 × 303 px, level 7 is 7.25 × 480 / 8.56 × 0.1 / 0.501217585 = 81.1109 px wide and
  // 7.25 × 303 / 5.4 × 0.1 / 0.501217585 − 0.5 = 80.6635 px high. The row's free width is shared equally, half a
  // share at each edge: (1920 − 5 × 81.1109) / 5 / 2 = 151.44 px to the first box; a row too wide (five boxes of
  // level 0, 5 × 406.46 px) overflows both edges alike: (1920 − 2032.3) / 2 = −56.15 px.
  type Drawn = [level: number, dirs: number[], width: number, height: number, left: number];
  it.each<[string, object, object, () => DeviationEntry[], Drawn[], number]>([
    [
      'the default calibration',
      {},
      {},
      defaultsFor,
      [
        [7, [3, 1, 0, 2, 3], 81.1109, 80.6635, 151.44],
        [13, [1, 3], 20.3766, 20.3898, 469.81],
        [12, [2], 25.0621, 25.6687, 947.47],
        [0, [2, 1, 3, 0, 1], 406.46, 406.7234, -56.15],
      ],
      81.292,
    ],
    [
      'a distance of 2.5 m',
      { distance: 2.5 },
      {},
      defaultsFor,
      [
        [7, [3, 1, 0, 2, 3], 40.5554, 40.3317, 171.72],
        [13, [1, 3], 10.1883, 10.1949, 474.91],
        [12, [2], 12.5311, 12.8344, 953.73],
        [0, [2, 1, 3, 0, 1], 203.23, 203.3617, 90.39],
      ],
      81.292,
    ],
    [
      'a new calibration',
      {},
      { width: 612.3, height: 377.7, resIsSet: true },
      defaultsFor,
      [
        [7, [3, 1, 0, 2, 3], 103.4671, 100.5498, 140.27],
        [13, [1, 3], 25.9929, 25.4166, 467.0],
        [12, [2], 31.9699, 31.997, 944.02],
        [0, [2, 1, 3, 0, 1], 518.4905, 506.9949, -336.23],
      ],
      103.6981,
    ],
    // Level 7 grows by 3.3 px and shrinks by 2.25 px, and each box keeps 12 px free on either side.
    [
      'a deviation and spacing of level 7',
      {},
      {},
      () => deviate(7, { width: 3.3, height: -2.25, horz: 12 }),
      [
        [7, [3, 1, 0, 2, 3], 84.4109, 78.9135, 149.79],
        [13, [1, 3], 20.3766, 20.3898, 469.81],
        [12, [2], 25.0621, 25.6687, 947.47],
        [0, [2, 1, 3, 0, 1], 406.46, 406.7234, -56.15],
      ],
      81.292,
    ],
    [
      'the mirror',
      { flip: true },
      {},
      defaultsFor,
      [
        [7, [3, 1, 0, 2, 3], 81.1109, 80.6635, 151.44],
        [13, [1, 3], 20.3766, 20.3898, 469.81],
        [12, [2], 25.0621, 25.6687, 947.47],
        [0, [2, 1, 3, 0, 1], 406.46, 406.7234, -56.15],
      ],
      81.292,
    ],
  ])(
    'draws every box at its true size with %s, redrawing live',
    async (_, chart, resolution, offsets, rows, atOneMetre) => {
      const visualChart = {
        ...(await storeState<object>(s.page, 'setting.visualChart')),
        distance: 5,
        flip: false,
        ...chart,
      };
      await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart });
      await commit(s.page, 'setting/SET_RESOLUTION', { width: 480, height: 303, resIsSet: true, ...resolution });
      await commit(s.page, 'view/SET_LETTER_SIZE_OFFSET', { data: offsets() });
      for (const [level, dirs, width, height, left] of rows) {
        await show('VisualChart', { level, dirs });
        const boxes = await readOptotypes(s.page);
        expect(boxes.map((b) => [b.width, b.height])).toEqual(
          dirs.map(() => [expect.closeTo(width, 2), expect.closeTo(height, 2)]),
        );
        expect(boxes.map((b) => b.facing)).toEqual(dirs.map((code) => facing(code, visualChart.flip)));
        expect(boxes[0].left).toBeCloseTo(left, 1);
      }
      // The settings change under a drawn chart (level 0 at 1 m): it redraws with the same payload.
      await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart: { ...visualChart, distance: 1 } });
      await expect.poll(async () => (await readOptotypes(s.page))[0].width).toBeCloseTo(atOneMetre, 2);
    },
  );

  it('draws true size for a second calibration and distance, in numbers worked out by hand', async () => {
    const visualChart = await storeState<object>(s.page, 'setting.visualChart');
    await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart: { ...visualChart, distance: 3, flip: false } });
    await commit(s.page, 'setting/SET_RESOLUTION', { width: 612, height: 385, resIsSet: true });
    await commit(s.page, 'view/SET_LETTER_SIZE_OFFSET', { data: defaultsFor() });
    for (const [level, width, height] of [
      // level 10's −0.3 px height deviation scaled by 3 × 385 / (5 × 303)
      [10, 31.10047, 30.78518],
      [0, 310.9419, 310.07629],
      [13, 15.5881, 15.54471],
    ]) {
      await show('VisualChart', { level, dirs: [0, 1] });
      const boxes = await readOptotypes(s.page);
      expect(boxes.map((b) => [b.width, b.height])).toEqual(
        [0, 1].map(() => [expect.closeTo(width, 2), expect.closeTo(height, 2)]),
      );
    }
    await commit(s.page, 'setting/SET_RESOLUTION', { width: 480, height: 303, resIsSet: true });
  });

  it('draws the night view from the night pictures at the same size', async () => {
    const visualChart = await storeState<object>(s.page, 'setting.visualChart');
    await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart: { ...visualChart, distance: 5, flip: false } });
    await show('NightVisualChart', { level: 10, dirs: [0, 1, 2] });
    const night = await readOptotypes(s.page);
    expect(night.map((b) => b.facing)).toEqual(['up', 'right', 'down']);
    expect(night.map((b) => b.width)).toEqual([0, 1, 2].map(() => expect.closeTo(40.654205607476634, 2)));
    // The centre cell of every E is inked: grey in the night set, black in the standard one.
    expect(night[0].ink).toEqual([110, 110, 110]);
    // Same level and directions as the night row, so a difference in ink can only come from the
    // set of pictures.
    await show('VisualChart', { level: 10, dirs: [0, 1, 2] });
    expect((await readOptotypes(s.page))[0].ink).toEqual([0, 0, 0]);
  });

  it('shows the waiting tip for a payload without dirs, and an empty screen for empty dirs', async () => {
    // An undefined payload drops out of the JSON, so the frame arrives with an action and no
    // `data` at all.
    await show('CorrectedVisualChart', undefined);
    expect(await s.page.locator('[data-view="CorrectedVisualChart"]').innerText()).toContain('等待手机操控');
    await show('CorrectedVisualChart', { level: 3 });
    expect(await s.page.locator('[data-view="CorrectedVisualChart"] .control-tip').isVisible()).toBe(true);
    // An empty list is a valid payload: the tip has to go although no optotype takes its place.
    await show('CorrectedVisualChart', { level: 3, dirs: [] });
    expect(await s.page.locator('[data-view="CorrectedVisualChart"]').innerText()).toBe('');
  });

  it('replaces only the data for a second frame and keeps the view alive between screens', async () => {
    await show('VisualChart', { level: 5, dirs: [0, 0] });
    const entries = await s.page.evaluate(() => {
      // A property set on the element is lost if Vue builds a new one, so finding it later proves
      // that the same element was kept.
      (document.querySelector('[data-view="VisualChart"]') as unknown as { mark: number }).mark = 1;
      return history.length;
    });
    await show('VisualChart', { level: 6, dirs: [3, 3, 3] });
    // The tap brings the title bar back, and its label then leads to the phone screen, away from
    // the chart.
    await s.page.locator('.content-area').click();
    await s.page.locator('.title-bar__label').click();
    await s.page.waitForSelector('[data-screen="Phonelink"]');
    await show('VisualChart', { level: 6, dirs: [2] });
    const state = await s.page.evaluate(() => ({
      mark: (document.querySelector('[data-view="VisualChart"]') as unknown as { mark?: number }).mark,
      entries: history.length,
    }));
    // `mark` is still 1 on the kept view, and the trip to the phone screen and back has left the
    // history no longer than it was.
    expect(state).toEqual({ mark: 1, entries });
  });
});

/**
 * Reads `defaults` when called, not when the case table is built. It hands out the shared array
 * itself, so callers must not change it.
 */
function defaultsFor(): DeviationEntry[] {
  return defaults;
}

/**
 * Replaces the given fields of one level by absolute values; nothing is added to the old ones. The
 * changed entry is a copy, so `defaults` stays as read, and a level without an entry leaves the
 * list as it was.
 */
function deviate(level: number, change: Partial<DeviationEntry>): DeviationEntry[] {
  return defaults.map((d) => (d.index === level ? { ...d, ...change } : d));
}

/** The way an E of `code` faces (0 up, 1 right, 2 down, 3 left); the mirror swaps right and left. */
function facing(code: number, flip: boolean): string {
  return ['up', 'right', 'down', 'left'][flip ? [0, 3, 2, 1][code] : code];
}

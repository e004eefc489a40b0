// The multi-line chart, download frames, and frames the station cannot draw.
import { type DeviationEntry } from '@vss/config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commit, openStation, readOptotypes, storeState, titleBarShown, type StationPage } from './station-page.js';

let s: StationPage;

// Spacing for the two levels of the example, so that "margins only on the row under test" shows.
const OFFSETS = (list: DeviationEntry[]) =>
  list.map((d) => (d.index === 0 ? { ...d, horz: 40, vert: 15 } : d.index === 1 ? { ...d, horz: 30, vert: 10 } : d));

beforeAll(async () => {
  s = await openStation();
  const config = (await (await fetch(`${s.station.url}/api/config`)).json()).data;
  const built = config.visualChartTable.slice(0, 14).map((r: DeviationEntry) => ({
    width: r.width,
    height: r.height,
    vert: r.vert,
    horz: r.horz,
    logarithm: r.logarithm,
    index: r.index,
  }));
  await s.save('letterSizeOffset', OFFSETS(built));
  await s.open();
});
afterAll(async () => s?.close());

const example = {
  level: 0,
  table: [
    { level: 0, dirs: [1, 3] },
    { level: 1, dirs: [0, 2] },
  ],
  selectIndex: 1,
};

async function showMulti(view: string, data: unknown) {
  await s.post({ action: view, data });
  await s.page.waitForFunction(([v, n]) => document.querySelectorAll(`[data-view="${v}"] .optotype`).length === n, [
    view,
    (data as typeof example).table.reduce((n, r) => n + r.dirs.length, 0),
  ] as const);
}

function labels() {
  return s.page.$$eval('.level-label', (els) =>
    els.map((e) => {
      const box = e.getBoundingClientRect();
      return { text: e.textContent, left: box.left, right: innerWidth - box.right, top: box.top };
    }),
  );
}

describe('multi-line chart', () => {
  it('draws the example: two rows, labels, the marker under the second optotype of the top row, margins on the top row only', async () => {
    await showMulti('VisualChart2', example);
    // 5 m on the default 480 × 303 calibration, worked by hand: 7.25 mm × (480 / 8.56) px/cm × 0.1 ÷ size
    // (0.100020188 for level 0, 0.125915414 for level 1), heights with 303 / 5.4; neither level has a default deviation.
    const boxes = await readOptotypes(s.page);
    expect(boxes.map((b) => [b.width, b.height, b.facing])).toEqual([
      [expect.closeTo(406.46, 2), expect.closeTo(406.7234, 2), 'right'],
      [expect.closeTo(406.46, 2), expect.closeTo(406.7234, 2), 'left'],
      [expect.closeTo(322.8692, 2), expect.closeTo(323.0784, 2), 'up'],
      [expect.closeTo(322.8692, 2), expect.closeTo(323.0784, 2), 'down'],
    ]);
    // Top row: 40 px either side of each box count towards the one optotype width
    // that neighbours stand apart, so the block is four widths wide.
    const [a, b, c, d] = boxes;
    expect(b.left - (a.left + a.width)).toBeCloseTo(a.width, 1);
    const blockLeft = (1920 - 4 * a.width) / 2;
    expect(a.left).toBeCloseTo(blockLeft + (a.width - 80) / 2 + 40, 1);
    // Bottom row: no margins; spread over the block's width.
    const share = (4 * a.width - 2 * c.width) / 2;
    expect(c.left).toBeCloseTo(blockLeft + share / 2, 1);
    expect(d.left - (c.left + c.width)).toBeCloseTo(share, 1);
    expect(c.top).toBeGreaterThan(a.top + a.height + 15);

    expect(await labels()).toEqual([
      { text: '4', left: 20, right: expect.any(Number), top: expect.closeTo(a.top + a.height / 2, 1) },
      {
        text: '0.1',
        left: expect.any(Number),
        right: expect.closeTo(20, 1),
        top: expect.closeTo(a.top + a.height / 2, 1),
      },
      { text: '4.1', left: 20, right: expect.any(Number), top: expect.closeTo(c.top + c.height / 2, 1) },
      {
        text: '0.12',
        left: expect.any(Number),
        right: expect.closeTo(20, 1),
        top: expect.closeTo(c.top + c.height / 2, 1),
      },
    ]);
    const marker = await s.page
      .locator('.target-marker')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(marker).toEqual([
      expect.objectContaining({
        left: expect.closeTo(b.left + b.width / 2 - 10, 1),
        top: expect.closeTo(b.top + b.height + 18, 1),
      }),
    ]);
    expect(await titleBarShown(s.page)).toBe(false);
  });

  it('in the mirror swaps the left and right pictures and keeps every box and the marker in place', async () => {
    await showMulti('VisualChart2', example);
    const place = async () => ({
      boxes: (await readOptotypes(s.page)).map((b) => [b.left, b.top, b.facing]),
      marker: await s.page
        .locator('.target-marker')
        .evaluate((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().top]),
    });
    const plain = await place();
    const visualChart = await storeState<object>(s.page, 'setting.visualChart');
    await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart: { ...visualChart, flip: true } });
    const mirrored = await place();
    await commit(s.page, 'setting/SET_VISUAL_CHART', { visualChart: { ...visualChart, flip: false } });
    const swap = { left: 'right', right: 'left', up: 'up', down: 'down' } as Record<string, string>;
    expect(mirrored).toEqual({
      boxes: plain.boxes.map(([x, y, f]) => [x, y, swap[f as string]]),
      marker: plain.marker,
    });
  });

  it.each(['VisualChart2', 'CorrectedVisualChart2', 'NightVisualChart2'])(
    '%s draws no marker when selectIndex lies beyond the target row',
    async (view) => {
      await showMulti(view, { ...example, selectIndex: 2 });
      // The view may still show the example's rows, marker included, until this frame is drawn.
      await expect.poll(() => s.page.locator(`[data-view="${view}"] .target-marker`).count()).toBe(0);
    },
  );
});

describe('relay frames', () => {
  it('takes a download frame into the download state and changes nothing else', async () => {
    await s.post({ action: 'VisualChart', data: { level: 4, dirs: [1, 2, 3] } });
    await s.page.waitForSelector('[data-view="VisualChart"] [data-dirs="1,2,3"]');
    const before = {
      url: s.page.url(),
      bar: await titleBarShown(s.page),
      html: await s.page.locator('.content-area').innerHTML(),
    };
    const frame = { action: 'download', info: 4, state: 'runing' };
    await s.post(frame);
    await s.page.waitForFunction(() => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $store: { state: { view: { downloadInfo: { info: unknown } } } } } };
        };
      };
      return host.__vue_app__.config.globalProperties.$store.state.view.downloadInfo.info === 4;
    });
    expect(await storeState(s.page, 'view.downloadInfo')).toEqual(frame);
    expect({
      url: s.page.url(),
      bar: await titleBarShown(s.page),
      html: await s.page.locator('.content-area').innerHTML(),
    }).toEqual(before);
  });

  it('keeps showing the chart through frames it cannot draw, without a page error, and draws the next good one', async () => {
    await s.post({ action: 'VisualChart', data: { level: 8, dirs: [0, 3] } });
    await s.page.waitForSelector('[data-view="VisualChart"] [data-dirs="0,3"]');
    const shown = await s.page.locator('.content-area').innerHTML();
    const bad: unknown[] = [
      { action: 'Nowhere', data: { level: 1, dirs: [0] } },
      { action: 'ColorBlindness', data: { index: 9 } },
      { data: { level: 1, dirs: [0] } },
      { action: 42, data: {} },
      'VisualChart',
      null,
      [1, 2, 3],
      { action: 'VisualChart', data: { level: 14, dirs: [0] } },
      { action: 'VisualChart', data: { level: -3, dirs: [0] } },
      { action: 'VisualChart', data: { level: 'x', dirs: [0] } },
      { action: 'VisualChart', data: { level: 3, dirs: 'up' } },
      { action: 'VisualChart', data: { level: 3, dirs: [0, 7] } },
      { action: 'VisualChart', data: 12 },
      { action: 'VisualChart2', data: { level: 3, table: [{ level: 99, dirs: [0] }], selectIndex: 0 } },
      { action: 'VisualChart2', data: { level: 3, table: 'rows', selectIndex: 0 } },
    ];
    for (const frame of bad) await s.post(frame);
    // Frames are handled in order: once this one has arrived, so have all before it.
    await s.post({ action: 'download', info: 'fence', state: 'complete' });
    await s.page.waitForFunction(() => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $store: { state: { view: { downloadInfo: { info: unknown } } } } } };
        };
      };
      return host.__vue_app__.config.globalProperties.$store.state.view.downloadInfo.info === 'fence';
    });
    expect(await s.page.locator('.content-area').innerHTML()).toBe(shown);
    expect(await titleBarShown(s.page)).toBe(false);
    await s.post({ action: 'VisualChart', data: { level: 9, dirs: [2, 2, 1] } });
    await s.page.waitForSelector('[data-view="VisualChart"] [data-dirs="2,2,1"]');
    expect(s.pageErrors).toEqual([]);
    expect(s.consoleLines.filter((l) => l.includes('dropped'))).toHaveLength(bad.length);
    expect(new URL(s.page.url()).hash).toBe('#/VisualChart');
  });
});

// The station's small mark while it hears nothing from the service: shown as
// the service goes away, clear of every optotype, and gone once it is back.
import { afterEach, expect, it } from 'vitest';
import type { RunningStation } from '../harness/station-service.js';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let restarted: RunningStation | undefined;
afterEach(async () => {
  await restarted?.stop();
  await s?.close();
});

it('shows a small mark in a free corner while the service is down, never over the optotypes', async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
  await s.open();
  const mark = s.page.locator('.stream-mark');
  // A row of level-0 optotypes: wider than the screen, 406 px tall across its middle.
  await s.post({ action: 'VisualChart', data: { level: 0, dirs: [0, 1, 2, 3, 0] } });
  await s.page.waitForSelector('[data-view="VisualChart"] .optotype');
  expect(await mark.count()).toBe(0);

  await s.station.kill();
  await mark.waitFor();
  expect(await mark.innerText()).toBe('服务已断开,正在重新连接');
  const box = (await mark.boundingBox())!;
  const optotypes = await s.page
    .locator('[data-view="VisualChart"] .optotype')
    .evaluateAll((all) => all.map((o) => o.getBoundingClientRect().toJSON() as DOMRect));
  expect(optotypes).toHaveLength(5);
  for (const o of optotypes) {
    const apart = box.x >= o.right || o.left >= box.x + box.width || box.y >= o.bottom || o.top >= box.y + box.height;
    expect(apart).toBe(true);
  }
  expect(box.height).toBeLessThanOrEqual(28);

  restarted = await s.station.restart();
  // The browser retries the stream every few seconds; a busy machine may take longer.
  await mark.waitFor({ state: 'detached', timeout: 30_000 });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MultiLineChartPayload } from '@vss/config';
import { SimulatedPhoneHost } from '../native-host/phone-host.js';
import { STEP, changeChartSettings, openLane, subjectCode, type Lane, type SentFrame } from './session.js';

describe('test and report as separate steps', () => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];

  beforeAll(async () => {
    lane = await openLane();
    await changeChartSettings(lane, { visualChartTestReportMerge: false });
    ({ phone, frames } = await lane.openRecordedPhone({
      host: new SimulatedPhoneHost('android', [{ code: subjectCode('S08') }]),
    }));
  });
  afterAll(() => lane?.close());

  it('sends nothing until a level is pressed, then draws a row whose first two optotypes differ', async () => {
    await phone.locator(`${STEP('VisualChart')} .level-button[data-level="10"]`).waitFor();
    expect(frames).toEqual([]);
    for (let press = 0; press < 5; press++) {
      await phone.locator(`${STEP('VisualChart')} .level-button[data-level="10"]`).click();
      await expect.poll(() => frames.length).toBe(press + 1);
      const dirs = (frames[press].data as { dirs: number[] }).dirs;
      expect(frames[press].action).toBe('VisualChart');
      expect(dirs).toHaveLength(3);
      expect(dirs[0]).not.toBe(dirs[1]);
      await lane.stationPage.locator(`.chart-row[data-level="10"][data-dirs="${dirs.join(',')}"]`).waitFor();
    }
  });

  it('records the levels in the report step and posts them', async () => {
    await phone.getByRole('button', { name: '下一步' }).click();
    const report = STEP('VisualChartReport');
    await phone.locator(`${report} [data-eye="right"] .level-button[data-level="10"]`).click();
    await phone.locator(`${report} [data-eye="left"] .level-button[data-level="9"]`).click();
    await phone.getByRole('button', { name: '下一步' }).click();
    await phone.getByRole('button', { name: '提交报告' }).click();
    await phone.getByText('提交报告成功').waitFor();
    const reports = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(reports).toHaveLength(1);
    expect(Object.keys(reports[0]).sort()).toEqual([
      'checkTime',
      'leftVision',
      'rightVision',
      'screeningPlanStudentIdNew',
    ]);
    expect(reports[0]).toMatchObject({ rightVision: 1, leftVision: 0.8, screeningPlanStudentIdNew: 'S08' });
    // A second press after the reset starts at the chart step again.
    await phone.locator(`${STEP('VisualChart')} .level-button[data-level="10"]`).waitFor({ state: 'visible' });
  });
});

describe('multi-line chart', () => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];

  beforeAll(async () => {
    lane = await openLane();
    await changeChartSettings(lane, { showMultipleLine: true });
    ({ phone, frames } = await lane.openRecordedPhone({ host: new SimulatedPhoneHost('android') }));
  });
  afterAll(() => lane?.close());

  it('sends rows around the pressed level with a target, and the station marks that target', async () => {
    await expect.poll(() => frames.length).toBe(1);
    const first = frames[0].data as MultiLineChartPayload;
    expect(frames[0].action).toBe('VisualChart2');
    expect(first.table.map((r) => [r.level, r.dirs.length])).toEqual([
      [0, 2],
      [1, 2],
    ]);

    let previousTarget = first.table[0].dirs[first.selectIndex];
    for (let press = 1; press <= 4; press++) {
      await phone.locator(`${STEP('VisualChartReport')} [data-eye="right"] .level-button[data-level="10"]`).click();
      await expect.poll(() => frames.length).toBe(press + 1);
      const payload = frames[press].data as MultiLineChartPayload;
      expect(frames[press].action).toBe('VisualChart2');
      expect(payload.level).toBe(10);
      expect(payload.table.map((r) => [r.level, r.dirs.length])).toEqual([
        [9, 7],
        [10, 8],
        [11, 8],
      ]);
      expect(payload.selectIndex).toBeGreaterThanOrEqual(0);
      expect(payload.selectIndex).toBeLessThan(8);
      const target = payload.table[1].dirs[payload.selectIndex];
      expect(target).not.toBe(previousTarget);
      previousTarget = target;
      const preview = `第2行第${payload.selectIndex + 1}个`;
      await phone.getByText(preview).first().waitFor();
    }

    // The station draws the three rows and puts its marker under the named optotype.
    const last = frames[4].data as MultiLineChartPayload;
    const station = lane.stationPage;
    const codes = last.table.flatMap((r) => r.dirs).join(',');
    await expect
      .poll(() =>
        station
          .locator('.chart-view[data-view="VisualChart2"] img.optotype')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-code')).join(',')),
      )
      .toBe(codes);
    const row = station.locator('.chart-view[data-view="VisualChart2"] img.optotype[data-level="10"]');
    // The marker follows the rows once they are laid out: where it comes to rest is what counts.
    const markerPlace = async () => {
      const target = (await row.nth(last.selectIndex).boundingBox())!;
      const marker = (await station.locator('img.target-marker').boundingBox())!;
      const centre = marker.x + marker.width / 2;
      return {
        underTarget: centre > target.x && centre < target.x + target.width,
        belowTarget: marker.y >= target.y + target.height - 1,
      };
    };
    await expect.poll(markerPlace).toEqual({ underTarget: true, belowTarget: true });
  });
});

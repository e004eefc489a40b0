import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SimulatedPhoneHost } from '../native-host/phone-host.js';
import { STEP, openLane, stationRow, subjectCode, type Lane, type SentFrame, saveBothEyes } from './session.js';
import { framesDrawn } from '../harness/page-timers.js';

// The default lane: only the standard acuity item, test and report merged.
describe('screening one subject with the default settings', () => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];
  const host = new SimulatedPhoneHost('android', [{ code: subjectCode('S07') }]);
  const form = STEP('VisualChartReport');
  const level = (eye: string, index: number) =>
    phone.locator(`${form} [data-eye="${eye}"] .level-button[data-level="${index}"]`);

  beforeAll(async () => {
    lane = await openLane();
    // Whatever screen the address names, the phone opens on the screening screen.
    ({ phone, frames } = await lane.openRecordedPhone({ host, fragment: '#/Diopter' }));
  });
  afterAll(() => lane?.close());

  it('opens on the screening screen and draws the first chart on the station at once', async () => {
    const address = new URL(phone.url());
    expect([address.pathname, address.hash]).toEqual(['/mobile', '#/ScreeningContainer']);
    const first = await stationRow(lane.stationPage, 'VisualChart', 0);
    expect(first).toHaveLength(3);
    // The test hears of the phone's request a moment after the browser sent it.
    await expect.poll(() => frames[0]).toEqual({ action: 'VisualChart', data: { level: 0, dirs: first } });
  });

  it('draws a fresh random row for every press of level 10', async () => {
    await level('right', 10).click();
    const firstRow = await stationRow(lane.stationPage, 'VisualChart', 10);
    await level('right', 10).click();
    await expect.poll(() => frames.length).toBe(3);
    const shown = (frames[2].data as { dirs: number[] }).dirs;
    await lane.stationPage.locator(`.chart-row[data-level="10"][data-dirs="${shown.join(',')}"]`).waitFor();
    expect(shown).toHaveLength(3);
    // No position repeats the direction it had in the row before.
    shown.forEach((code, p) => expect(code).not.toBe(firstRow[p]));
    expect(await lane.stationPage.locator('.chart-row img.optotype').count()).toBe(3);
  });

  it('records both eyes, posts one report bound to the scanned subject and starts afresh', async () => {
    await phone.locator(`${form} [data-eye="right"] .merged-save`).click();
    await level('left', 9).click();
    await phone.locator(`${form} [data-eye="left"] .merged-save`).click();
    await phone.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => phone.locator(`${form} .acuity-summary`).innerText()).toContain('4.9');
    await phone.getByRole('button', { name: '提交报告' }).click();
    await phone.getByText('提交报告成功').waitFor();

    const reports = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(reports).toHaveLength(1);
    const [record] = reports;
    expect(Object.keys(record).sort()).toEqual(['checkTime', 'code', 'data', 'screeningPlanStudentIdNew']);
    expect(record).toMatchObject({
      code: 3,
      data: { rightVisionDecimal: 1, rightVisionLogarithm: 5, leftVisionDecimal: 0.8, leftVisionLogarithm: 4.9 },
      screeningPlanStudentIdNew: 'S07',
    });
    expect(typeof record.checkTime).toBe('number');
    expect(await host.sent(phone)).toEqual([{ handler: 'call', text: '{"event":4,"timestamp":1}' }]);

    // Back at the first step with empty results, ready for the next subject.
    await phone.locator(`${form} [data-eye="right"] .merged-save`).waitFor();
    expect(await phone.locator(`${form} .merged-save`).allInnerTexts()).toEqual(['保存右眼报告', '保存左眼报告']);
    expect(await host.callGlobal(phone, 'getResult')).toBe('{"code":0,"data":{}}');
  });

  it('takes a second tap on 提交报告 as nothing while the first submission waits for its scan', async () => {
    await host.queueScan(phone, 'never');
    await saveBothEyes(phone, { right: 10, left: 9 });
    await phone.getByRole('button', { name: '下一步' }).click();
    const submit = phone.locator('.flow-bar .flow-btn').last();
    await submit.click();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await submit.dispatchEvent('click');
    await framesDrawn(phone);
    expect((await host.sent(phone)).map((m) => m.text)).toEqual([
      '{"event":4,"timestamp":1}',
      '{"event":4,"timestamp":2}',
    ]);
    expect(await lane.api<unknown[]>('/api/report')).toHaveLength(1);
  });
});

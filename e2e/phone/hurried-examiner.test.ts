import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Locator, Page } from 'playwright-core';
import { pageTimersPast } from '../harness/page-timers.js';
import { STEP, changeItems, flowBarSettled, openLane, stationRow, subjectCode, type Lane } from './session.js';

/**
 * A screening day in a hurry: auto-next on both acuity items, double taps, going
 * back, a reload, a refused report, the same child twice, a slow and a dropped
 * network. Nothing of a result may be lost, doubled or skewed.
 */
describe('a hurried examiner', () => {
  let lane: Lane;
  let phone: Page;
  const dialogs: string[] = [];
  /** The prompt is answered with one subject's code; a confirmation is declined. */
  const promptAnswer = subjectCode('S21');
  const standard = STEP('VisualChartReport');
  const corrected = STEP('CorrectedVisualChartReport');
  const bar = (name: string) => phone.locator('.flow-bar').getByRole('button', { name });
  const level = (form: string, eye: string, index: number) =>
    phone.locator(`${form} [data-eye="${eye}"] .level-button[data-level="${index}"]`);
  const save = (form: string, eye: string) => phone.locator(`${form} [data-eye="${eye}"] .merged-save`);
  // The step's label and progress, without the link mark beside them.
  const currentStep = async () =>
    (await phone.locator('.flow-bar .flow-label > :not(.link-mark)').allInnerTexts()).join('').replace(/\s+/g, '');
  const barSettled = () => flowBarSettled(phone);
  /**
   * Taps as a hurried finger gives them: each at the centre where its control was
   * when the sequence started, each `after` ms after the one before, hitting
   * whatever lies at that point then (a control that ignores pointer events is
   * passed through). The page's own timers run them, so a loaded machine cannot
   * stretch the gaps past the app's own delays.
   */
  async function taps(...sequence: [Locator, number][]): Promise<void> {
    const points = [];
    for (const [control, after] of sequence) {
      const box = (await control.boundingBox())!;
      points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2, after });
    }
    await phone.evaluate(
      (list) =>
        new Promise<void>((resolve) => {
          const next = (i: number) => {
            if (i === list.length) return resolve();
            setTimeout(() => {
              (document.elementFromPoint(list[i].x, list[i].y) as HTMLElement | null)?.click();
              next(i + 1);
            }, list[i].after);
          };
          next(0);
        }),
      points,
    );
  }

  beforeAll(async () => {
    lane = await openLane();
    await changeItems(lane, {
      VisualChart: { autoNext: true },
      CorrectedVisualChart: { enable: true, autoNext: true },
      Remark: { enable: true },
    });
    phone = await lane.openPhone();
    phone.on('dialog', (dialog: Dialog) => {
      dialogs.push(`${dialog.type()}:${dialog.message()}`);
      void (dialog.type() === 'prompt' ? dialog.accept(promptAnswer) : dialog.dismiss());
    });
  });
  afterAll(() => lane?.close());

  it('moves on once for a double tap on a save button, and 上一步 during the wait stays put', async () => {
    await level(standard, 'right', 10).click();
    await save(standard, 'right').click();
    await level(standard, 'left', 9).click();
    await taps([save(standard, 'left'), 0], [save(standard, 'left'), 100]);
    // Every advance the taps could have scheduled has run by then.
    await pageTimersPast(phone, 1200);
    expect(await currentStep()).toBe('矫正视力报告2/3');

    await level(corrected, 'right', 11).click();
    await save(corrected, 'right').click();
    await level(corrected, 'left', 11).click();
    await taps([save(corrected, 'left'), 0], [bar('上一步'), 200]);
    await pageTimersPast(phone, 1000);
    expect(await currentStep()).toBe('标准视力报告1/3');
  });

  it('takes a double tap on 下一步 at the last step to the summary and submits nothing', async () => {
    await bar('下一步').click();
    await expect.poll(currentStep).toBe('矫正视力报告2/3');
    await bar('下一步').click();
    await expect.poll(currentStep).toBe('特殊情况备注报告3/3');
    await phone.locator(`${STEP('RemarkReport')} textarea`).fill('左眼红肿');
    await barSettled();
    await taps([bar('下一步'), 0], [bar('下一步'), 100]);
    await pageTimersPast(phone, 600);
    expect(await currentStep()).toBe('提交报告');
    expect(dialogs).toEqual([]);
  });

  it('keeps the subject over a reload of the page', async () => {
    await phone.reload();
    await phone.locator('.screening-container').waitFor();
    await expect.poll(currentStep).toBe('提交报告');
    expect(await phone.locator(`${standard} .acuity-summary`).innerText()).toMatch(/5[\s\S]*4\.9/);
    expect(await phone.locator(`${STEP('RemarkReport')}`).innerText()).toContain('左眼红肿');
  });

  it('shows a report the service refused and keeps every entry', async () => {
    await phone.route('**/api/report', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":0,"msg":"写入失败"}' }),
    );
    await bar('提交报告').click();
    await phone.locator('.app-alert').getByText('写入失败').waitFor();
    await phone.locator('.app-alert').getByRole('button', { name: '确定' }).click();
    await phone.unroute('**/api/report');
    expect(await lane.api('/api/report')).toEqual([]);
    expect(await phone.locator(`${standard} .acuity-summary`).innerText()).toMatch(/5[\s\S]*4\.9/);
  });

  it('posts the record, then draws a fresh first row that the phone shows too', async () => {
    dialogs.length = 0;
    await bar('提交报告').click();
    await phone.getByText('提交报告成功').waitFor();
    const [record] = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(record).toMatchObject({
      code: 3,
      rightCorrectedVision: 1.2,
      leftCorrectedVision: 1.2,
      specialRemark: '左眼红肿',
      screeningPlanStudentIdNew: 'S21',
    });
    const shown = await stationRow(lane.stationPage, 'VisualChart', 0);
    await expect.poll(() => phone.locator(`${standard} .merged-preview-bar img`).count()).toBe(shown.length);
  });

  it('asks before a second record for the same child today', async () => {
    for (const [eye, index] of [
      ['right', 10],
      ['left', 9],
    ] as const) {
      await level(standard, eye, index).click();
      await save(standard, eye).click();
    }
    await expect.poll(currentStep).toBe('矫正视力报告2/3');
    await barSettled();
    await bar('返回汇总')
      .count()
      .then((n) => expect(n).toBe(0));
    await bar('跳过').click();
    await expect.poll(currentStep).toBe('特殊情况备注报告3/3');
    // Left empty, the remark is skipped by 下一步 as 跳过 would.
    await barSettled();
    await bar('下一步').click();
    await expect.poll(currentStep).toBe('提交报告');
    await barSettled();
    dialogs.length = 0;
    await bar('提交报告').click();
    await expect
      .poll(() => dialogs)
      .toEqual(['prompt:扫码失败,请手动输入', 'confirm:该编号今天已提交过,是否再次提交?']);
    await expect.poll(() => bar('提交报告').isEnabled()).toBe(true);
    expect(await lane.api<unknown[]>('/api/report')).toHaveLength(1);
  });

  it('sends chart rows in order, greying the preview until the station has the row, and marks a lost one', async () => {
    await phone.locator('.acuity-summary').first().waitFor();
    await phone.locator('.report-header').first().click();
    await expect.poll(currentStep).toBe('标准视力报告1/3');
    const preview = phone.locator(`${standard} .chart-preview`);
    // The first row is held until the test has seen the preview waiting for it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await phone.route('**/api/sendMessage', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await level(standard, 'right', 8).click();
    await level(standard, 'right', 10).click();
    await expect.poll(() => preview.getAttribute('data-delivery')).toBe('pending');
    release();
    await expect.poll(() => preview.getAttribute('data-delivery')).toBe('delivered');
    const station = await stationRow(lane.stationPage, 'VisualChart', 10);
    expect(await lane.stationPage.locator('.chart-row').getAttribute('data-level')).toBe('10');
    expect(await preview.locator('img').count()).toBe(station.length);

    await phone.unroute('**/api/sendMessage');
    await phone.route('**/api/sendMessage', (route) => route.abort('internetdisconnected'));
    await level(standard, 'right', 5).click();
    await expect.poll(() => preview.getAttribute('data-delivery')).toBe('failed');
    expect(await preview.innerText()).toContain('未送达');
    await pageTimersPast(phone, 200);
    expect(await lane.stationPage.locator('.chart-row').getAttribute('data-level')).toBe('10');
    await phone.unroute('**/api/sendMessage');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STEP, flowBarSettled, openLane, subjectCode, type Lane, type SentFrame } from './session.js';

const form = STEP('VisualChartReport');
const eyePart = (eye: string) => `${form} [data-eye="${eye}"]`;

/**
 * A child who sees down to 4.9: names every optotype of levels up to 9 as drawn on
 * the station, and every smaller one wrongly. Answers through the guided panel until
 * the proposal shows; returns every row the phone marked, with the row the station
 * drew at that moment.
 */
async function childSeesDownTo(phone: Page, station: Page, eye: string, lastSeen: number) {
  const marked: { phone: string; station: string }[] = [];
  const panel = phone.locator(`${eyePart(eye)} .guided-panel`);
  while ((await panel.getAttribute('data-state')) === 'asking') {
    const row = panel.locator('.guided-row');
    const [level, position, dirs] = await Promise.all(
      ['data-level', 'data-position', 'data-dirs'].map((a) => row.getAttribute(a)),
    );
    const drawn = station.locator(
      `.chart-view[data-view="VisualChart"] .chart-row[data-level="${level}"][data-dirs="${dirs}"]`,
    );
    await drawn.waitFor();
    marked.push({
      phone: `${level}|${dirs}`,
      station: `${await drawn.getAttribute('data-level')}|${await drawn.getAttribute('data-dirs')}`,
    });
    const code = Number(dirs!.split(',')[Number(position)]);
    const answer = Number(level) <= lastSeen ? code : (code + 1) % 4;
    await panel.locator(`.guided-direction[data-direction="${answer}"]`).click();
  }
  return marked;
}

describe('guided acuity on the phone', () => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];

  beforeAll(async () => {
    lane = await openLane();
    ({ phone, frames } = await lane.openRecordedPhone());
    phone.on('dialog', (dialog) => void dialog.accept(subjectCode('G01')));
  });
  afterAll(() => lane?.close());

  it('finds 4.9 for a child who sees down to 4.9, and 采用 selects 4.9', async () => {
    for (const eye of ['right', 'left']) {
      await phone.locator(`${eyePart(eye)} .guided-toggle`).click();
      const marked = await childSeesDownTo(phone, lane.stationPage, eye, 9);
      // Every row the phone marked is the row the station drew.
      expect(marked.map((m) => m.station)).toEqual(marked.map((m) => m.phone));
      // Started at 5.0; a child this steady is known in a handful of rows.
      expect(marked[0].phone.split('|')[0]).toBe('10');
      expect(marked.length).toBeGreaterThanOrEqual(9);
      expect(marked.length).toBeLessThanOrEqual(18);
      const panel = phone.locator(`${eyePart(eye)} .guided-panel`);
      expect(await panel.locator('.guided-proposal').innerText()).toMatch(
        /^建议 4\.9 · 4\.9 行 (\d+)\/\1 · 5 行 0\/\d+$/,
      );
      await panel.getByRole('button', { name: '采用' }).click();
      await expect
        .poll(() => phone.locator(`${eyePart(eye)} .level-button[data-level="9"]`).getAttribute('class'))
        .toMatch(/primary/);
      await phone.locator(`${eyePart(eye)} .merged-save`).click();
    }
    // 采用 shows the adopted level on the station as a tap on its button would.
    await expect.poll(() => frames.at(-1)).toMatchObject({ action: 'VisualChart', data: { level: 9 } });
  });

  it('posts the same record as a manual 4.9 on both eyes', async () => {
    await phone.locator('.flow-bar').getByRole('button', { name: '下一步' }).click();
    const submit = phone.locator('.flow-bar').getByRole('button', { name: '提交报告' });
    await submit.waitFor();
    await flowBarSettled(phone);
    await submit.click();
    await phone.getByText('提交报告成功').waitFor();
    const [record] = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(Object.keys(record).sort()).toEqual(['checkTime', 'code', 'data', 'screeningPlanStudentIdNew']);
    expect(record).toMatchObject({
      code: 3,
      data: { rightVisionDecimal: 0.8, rightVisionLogarithm: 4.9, leftVisionDecimal: 0.8, leftVisionLogarithm: 4.9 },
      screeningPlanStudentIdNew: 'G01',
    });
  });
});

// A subject screened through night acuity, the colour plates and the stereo
// plates: the phone drives the station's plate views and records the results.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SimulatedPhoneHost } from '../native-host/phone-host.js';
import type { ScreeningItem } from '@vss/config';
import { STEP, openLane, subjectCode, type Lane, type SentFrame, saveBothEyes } from './session.js';

describe('screening with the plate items', () => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];
  const host = new SimulatedPhoneHost('android', [{ code: subjectCode('P15') }]);
  const bar = (name: string) => phone.locator('.flow-bar').getByRole('button', { name, exact: true });
  const toast = (text: string) => phone.getByText(text, { exact: true }).waitFor();
  const station = () => lane.stationPage;

  /** The bytes of a canvas as a hex digest, to compare the two apps' pictures. */
  const canvasDigest = (page: Page, selector: string) =>
    page.locator(selector).evaluate(async (canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const digest = await crypto.subtle.digest('SHA-256', data);
      return (
        `${canvas.width}x${canvas.height}:` +
        [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
      );
    });
  const stationPlate = async (view: string, index: number) => {
    const canvas = `[data-view="${view}"] canvas[data-index="${index}"]`;
    await station().locator(canvas).waitFor();
    return { caption: await station().locator(`[data-view="${view}"] .plate-caption`).innerText(), canvas };
  };

  beforeAll(async () => {
    lane = await openLane();
  });
  afterAll(() => lane?.close());

  const loadedPlateCode = (page: Page) =>
    page.evaluate(() => performance.getEntriesByType('resource').some((r) => /\/plates-[^/]*\.js$/.test(r.name)));

  it('takes the items switched on in the station panel; night acuity is normal or abnormal and moves on at each change', async () => {
    // As a new user would: switch the items on in the station's screening items panel, then open the phone.
    await station().evaluate(() => (location.hash = '#/Settings?panel=ScreeningItemsSetting'));
    const switchOn = (key: string, option: string) =>
      station().locator(`[data-item="${key}"] [data-option="${option}"] input`).click();
    for (const key of ['NightVisualChart', 'ColorBlindness', 'RedGreenRandom']) await switchOn(key, 'enable');
    await switchOn('NightVisualChart', 'autoNext');
    // Each switch writes the whole list; the phone must open on the last write, auto-next included.
    await expect
      .poll(async () => {
        const items = await lane.api<ScreeningItem[]>('/api/localSave?key=screeningItems');
        return [items.filter((i) => i.enable).length, items.find((i) => i.key === 'NightVisualChart')?.autoNext];
      })
      .toEqual([4, true]);
    ({ phone, frames } = await lane.openRecordedPhone({ host }));
    // Neither app has fetched the plate drawing code before a plate is first shown.
    expect([await loadedPlateCode(phone), await loadedPlateCode(station())]).toEqual([false, false]);
    await saveBothEyes(phone, { right: 10, left: 10 });
    await bar('下一步').click();
    await phone
      .locator(`${STEP('NightVisualChart')} .level-button`)
      .first()
      .waitFor();
    await bar('下一步').click();
    await bar('下一步').click();
    await toast('夜视力报告结果不能为空');
    await phone.locator(STEP('NightVisualChartReport')).getByText('正常').click();
    await phone
      .locator(`${STEP('ColorBlindness')} canvas`)
      .first()
      .waitFor();
    expect(await loadedPlateCode(phone)).toBe(true);
    await bar('上一步').click();
    await phone.locator(STEP('NightVisualChartReport')).getByText('异常').click();
    await phone
      .locator(`${STEP('ColorBlindness')} canvas`)
      .first()
      .waitFor();
  });

  it('shows the chosen colour plate on the station, the same picture as on the phone', async () => {
    // Reaching the step showed the first plate; the chip of another shows that one.
    expect((await stationPlate('ColorBlindness', 0)).caption).toBe('第1张');
    await phone.locator(`${STEP('ColorBlindness')} [data-plate-chip="1"]`).click();
    const shown = await stationPlate('ColorBlindness', 1);
    expect(shown.caption).toBe('第2张');
    const onPhone = await canvasDigest(phone, `${STEP('ColorBlindness')} [data-plate="1"] canvas`);
    expect(await canvasDigest(station(), shown.canvas)).toBe(onPhone);
    expect(onPhone.startsWith('512x512:')).toBe(true);
    await bar('下一步').click();
    await bar('下一步').click();
    await toast('色觉报告结果不能为空');
    await phone.locator(STEP('ColorBlindnessReport')).getByText('异常').click();
    await bar('下一步').click();
  });

  it('shows the third stereo plate for its chip, at true size; null shows the tip; past the end keeps the plate', async () => {
    await phone.locator(`${STEP('RedGreenRandom')} [data-plate-chip="2"]`).click();
    await expect.poll(() => frames.at(-1)).toEqual({ action: 'RedGreenRandom', data: { index: 2 } });
    const shown = await stationPlate('RedGreenRandom', 2);
    expect(shown.caption).toBe('第3张');
    expect(await canvasDigest(station(), shown.canvas)).toBe(
      await canvasDigest(phone, `${STEP('RedGreenRandom')} [data-plate="2"] canvas`),
    );
    // 120 units of 50″ at 5 m on the default calibration (480 px for 8.56 cm): 815.6 px.
    const box = (await station().locator(shown.canvas).boundingBox())!;
    expect(box.width).toBeCloseTo(815.6, 0);

    const post = (data: unknown) =>
      fetch(`${lane.station.url}/api/sendMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { action: 'RedGreenRandom', data } }),
      });
    await post({ index: null });
    await station().locator('[data-view="RedGreenRandom"] .control-tip').waitFor();
    await post({ index: 4 });
    await stationPlate('RedGreenRandom', 4);
    const dropped = station().waitForEvent('console', (line) => line.text().includes('index 6 lies past the 6 plates'));
    await post({ index: 6 });
    await dropped;
    expect((await stationPlate('RedGreenRandom', 4)).caption).toBe('第5张');
  });

  it('records the finest disparity named and posts one report with every plate result', async () => {
    await bar('下一步').click();
    const report = phone.locator(STEP('RedGreenRandomReport'));
    const mark = (plate: number, caption: string) =>
      report.locator(`[data-plate="${plate}"]`).getByRole('button', { name: caption, exact: true }).click();
    await bar('下一步').click();
    await toast('红绿随机点立体图报告结果不能为空');
    for (const plate of [0, 1, 2]) await mark(plate, '认出');
    await mark(3, '未认出');
    await mark(5, '说没有');
    await report.getByText('认出的最小视差为200秒弧（正常界限100秒弧），异常').waitFor();
    await bar('下一步').click();
    await bar('提交报告').click();
    await phone.getByText('提交报告成功').waitFor();

    const reports = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      screeningPlanStudentIdNew: 'P15',
      nightVision: 0,
      colourBlindness: 0,
      redGreenRandom: 0,
      redGreenRandomArcsec: 200,
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { fixedPort } from '../../build/src/fixed-port.ts';
import { launchChromium } from '../harness/browser.js';
import { pageTimersPast } from '../harness/page-timers.js';
import { startStation, type RunningStation } from '../harness/station-service.js';
import { SimulatedPhoneHost } from '../native-host/phone-host.js';
import { openFromMenu, openLane, STEP, subjectCode, type Lane } from './session.js';

const QUEUED = '无法连接视力表,记录已保存在手机上,恢复连接后自动上传';

/** Answers every code prompt with the next subject code. */
function answerPrompts(phone: Page, ids: string[]): void {
  phone.on('dialog', (d: Dialog) => void (ids.length ? d.accept(subjectCode(ids.shift()!)) : d.dismiss()));
}

async function register(phone: Page, mobile: string): Promise<void> {
  await phone.getByLabel('手机号码').fill(mobile);
  await phone.getByRole('button', { name: '提交' }).click();
}

const waitingMark = (phone: Page) => phone.locator('header .link-mark').getAttribute('data-waiting');

describe('a phone whose link to the station drops', () => {
  let lane: Lane;
  let restarted: RunningStation | undefined;
  beforeAll(async () => {
    // A fixed port, so that a restarted service answers on the address the phone page came from.
    lane = await openLane({ env: { STATION_PORT: String(await fixedPort()) } });
  });
  afterAll(async () => {
    await restarted?.kill();
    await lane?.close();
  });

  it('reaches every entry screen from the screening and comes back with the subject’s entries, without piling up history', async () => {
    const phone = await lane.openPhone();
    const form = STEP('VisualChartReport');
    await phone.locator(`${form} [data-eye="right"] .level-button[data-level="7"]`).click();
    const length = () => phone.evaluate(() => history.length);
    for (const [screen, title] of [
      ['UserRegistration', '患者信息登记'],
      ['Diopter', '屈光数据录入'],
      ['CheckupSetting', '设置'],
      ['Setting', '设置'],
    ]) {
      await openFromMenu(phone, screen);
      await phone.locator('header').getByText(title).waitFor();
      const before = await length();
      await phone.getByRole('button', { name: '返回', exact: true }).click();
      await expect.poll(() => phone.evaluate(() => location.hash)).toBe('#/');
      // The back arrow takes the place of the screen left: the host's back button never reopens it.
      expect(await length()).toBe(before);
      await phone.locator(`[data-entry="${screen}"]`).click();
      await phone.getByRole('button', { name: '返回测试' }).click();
      await phone.locator(`${form} [data-eye="right"] .level-button[data-level="7"].bg-primary`).waitFor();
    }
  });

  it('keeps records on the phone while the service is down and stores each once it is back, in order', async () => {
    const phone = await lane.openPhone();
    answerPrompts(phone, ['U1', 'U2', 'U3']);
    await openFromMenu(phone, 'UserRegistration');
    await register(phone, '13800000001');
    await phone.getByText('登记成功').waitFor();
    expect(await phone.locator('header .link-mark').getAttribute('data-link')).toBe('up');

    await lane.station.kill();
    await register(phone, '13800000002');
    await phone.getByText(QUEUED).waitFor();
    // The screen is free for the next child at once.
    expect(await phone.getByLabel('手机号码').inputValue()).toBe('');
    await register(phone, '13800000003');
    await expect.poll(() => waitingMark(phone)).toBe('2');
    expect(await phone.locator('header').innerText()).toContain('2 条记录待上传');
    expect(await phone.locator('header .link-mark').getAttribute('data-link')).toBe('down');

    restarted = await lane.station.restart();
    // The phone finds the station back by itself, with a generous bound for a busy machine.
    await expect.poll(() => waitingMark(phone), { timeout: 60_000 }).toBe('0');
    const users = await lane.api<{ id32: string; mobile: string }[]>('/api/user');
    expect(users.map((u) => `${u.id32} ${u.mobile}`)).toEqual(['U1 13800000001', 'U2 13800000002', 'U3 13800000003']);
    await phone.getByText('2 条待上传记录已上传').waitFor();
  });

  it('stores a record once when its answer was lost, also across a reload of the page', async () => {
    const phone = await lane.openPhone();
    answerPrompts(phone, ['R1']);
    // The service stores the record, and the answer never reaches the phone.
    await phone.route('**/api/user', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      // The page may have given the request up meanwhile (its own time-out, the reload): nothing is left to cut then.
      await route.abort('connectionreset').catch(() => undefined);
    });
    await openFromMenu(phone, 'UserRegistration');
    await register(phone, '13900000009');
    await phone.getByText(QUEUED).waitFor();
    const before = await lane.api<unknown[]>('/api/user');

    await phone.reload();
    await phone.locator('.screening-container').waitFor();
    await expect.poll(() => phone.locator('.flow-bar .link-mark').getAttribute('data-waiting')).toBe('1');
    // A post sent again at the reload may still be in the route: it loses its answer too, and waits on.
    await phone.unrouteAll({ behavior: 'wait' });
    await expect
      .poll(() => phone.locator('.flow-bar .link-mark').getAttribute('data-waiting'), { timeout: 60_000 })
      .toBe('0');
    const after = await lane.api<{ id32: string }[]>('/api/user');
    expect(after.length - before.length).toBe(0);
    expect(after.filter((u) => u.id32 === 'R1')).toHaveLength(1);
  });

  it('releases 提交 when the host never answers the scan, and posts nothing for a late answer', async () => {
    const host = new SimulatedPhoneHost('android', ['never']);
    const phone = await lane.openPhone({ host });
    await openFromMenu(phone, 'Diopter');
    await phone.locator('[data-field="rightDS"] input').fill('-1.5');
    await phone.locator('[data-field="rightDC"] input').fill('0.5');
    await phone.locator('[data-field="rightAxis"] input').fill('90');
    const submit = phone.getByRole('button', { name: '提交' });
    await submit.click();
    await phone.locator('.v-btn--loading').waitFor();
    // The scanner was in front of the page and closed without an answer.
    await phone.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await pageTimersPast(phone, 2_100);
    await phone.getByText('扫码没有回应,请重新提交').waitFor();
    expect(await phone.locator('.v-btn--loading').count()).toBe(0);
    expect(await phone.locator('[data-field="rightAxis"] input').inputValue()).toBe('90');
    // The host answers after all, long after the examiner was told to submit again.
    await phone.evaluate((code) => {
      const list = (window as unknown as { native_call_back_list: Record<string, { success?: (r: string) => void }> })
        .native_call_back_list;
      const scan = Math.max(
        ...Object.keys(list)
          .filter((id) => list[id].success)
          .map(Number),
      );
      list[scan].success!(code);
    }, subjectCode('D1'));
    await pageTimersPast(phone, 500);
    expect(await lane.api('/api/diopter')).toEqual([]);
    expect(await phone.getByText('登记成功').count()).toBe(0);
  });
});

describe('a phone opened before the station’s page ever ran', () => {
  it('says so and starts by itself once the station page has stored its settings', async () => {
    const station = await startStation();
    const browser = await launchChromium();
    try {
      const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await phone.goto(`${station.url}/mobile`);
      await phone.getByText('请先打开视力表').waitFor();
      const stationPage = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await stationPage.goto(`${station.url}/desktop`);
      await phone.locator('.screening-container').waitFor({ timeout: 60_000 });
    } finally {
      await browser.close();
      await station.stop();
    }
  });
});

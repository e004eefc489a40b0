import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page, Route } from 'playwright-core';
import { fixedPort } from '../../build/src/fixed-port.ts';
import type { RunningStation } from '../harness/station-service.js';
import { openFromMenu, openLane, subjectCode, type Lane } from './session.js';

/** Whether the phone's link mark shows the station answering. */
const linkMark = (phone: Page) => phone.locator('.flow-bar .link-mark').getAttribute('data-link');

/** The modules and style sheets fetched after the first screen; the first screen's own are named index-…. */
const isLaterAsset = (url: URL) => url.pathname.includes('/assets/') && !/\/assets\/index-[^/]+$/.test(url.pathname);

describe('a phone that loses the station', () => {
  let lane: Lane;
  let station: RunningStation;
  beforeAll(async () => {
    lane = await openLane({ env: { STATION_PORT: String(await fixedPort()) } });
    station = lane.station;
  });
  afterAll(async () => {
    await station?.kill();
    await lane?.close();
  });

  it('opens a screen never opened before during an outage, once the warm-up is done, without a request', async () => {
    const phone = await lane.openPhone();
    await phone.waitForFunction(() => (window as { __warmUp?: { done?: number } }).__warmUp?.done !== undefined);
    await station.kill();
    const failed: string[] = [];
    phone.on('requestfailed', (request) => failed.push(request.url()));

    await openFromMenu(phone, 'Diopter');
    await phone.locator('header').getByText('屈光数据录入').waitFor();
    // The screen's own style sheet is there: its fields are drawn as fields, not as bare inputs.
    const field = phone.locator('[data-field="rightDS"] .v-field');
    expect(await field.evaluate((el) => getComputedStyle(el).display)).toBe('grid');
    expect(failed.filter((url) => url.includes('/assets/'))).toEqual([]);
    station = await station.restart();
  });

  it('shows every message after a tap that came during an outage, once the station is back, without a reload', async () => {
    // The warm-up's fetches wait until the service is down, as on a Wi-Fi that drops right after the page came.
    const held: Route[] = [];
    let holding = true;
    const phone = await lane.openPhone({
      beforeLoad: (page) =>
        page.route(isLaterAsset, (route) =>
          holding ? void held.push(route) : route.continue().catch(() => undefined),
        ),
    });
    const prompts: string[] = ['abc'];
    phone.on('dialog', (d: Dialog) => void (prompts.length ? d.accept(prompts.shift()!) : d.dismiss()));
    await station.kill();
    holding = false;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);

    const next = phone.getByRole('button', { name: '下一步' });
    await next.click();
    // Its chunk could not come: the plain built-in form says it.
    await phone.locator('.app-toast').filter({ hasText: '不能为空' }).first().waitFor();
    await phone.getByRole('button', { name: '菜单' }).click();
    await phone.getByText('无法连接视力表,该页面暂时无法打开').first().waitFor();

    station = await station.restart();
    await expect.poll(() => linkMark(phone), { timeout: 60_000 }).toBe('up');
    for (let tap = 0; tap < 3; tap++) {
      await phone.evaluate(() => document.querySelectorAll('.app-toast').forEach((t) => t.remove()));
      await next.click();
      await phone.locator('.app-toast').filter({ hasText: '不能为空' }).first().waitFor();
    }
    await openFromMenu(phone, 'UserRegistration');
    await phone.getByLabel('手机号码').fill('13800000001');
    await phone.getByRole('button', { name: '提交' }).click();
    const alert = phone.locator('.app-alert');
    await alert.getByText('无效的二维码,原因:格式错误').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });

    prompts.push(subjectCode('Q1'));
    await phone.getByLabel('手机号码').fill('1380000000a');
    await phone.getByRole('button', { name: '提交' }).click();
    const question = phone.locator('.app-confirm');
    await question.getByText('手机号码不是11位数字').waitFor();
    await question.getByRole('button', { name: '确定' }).click();
    await phone.getByText('登记成功').waitFor();
    expect((await lane.api<{ id32: string }[]>('/api/user')).map((u) => u.id32)).toEqual(['Q1']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page, Route } from 'playwright-core';
import { fixedPort } from '../../build/src/fixed-port.ts';
import { startStation, stationClockAt, type RunningStation } from '../harness/station-service.js';
import { openFromMenu, openLane, saveBothEyes, subjectCode, type Lane } from './session.js';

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
    // The phone has seen the station go (its next check of the link), as it has in any outage longer than a
    // few seconds; the link's return then fetches what failed at once. In a shorter one, the parts that failed
    // come at the first tap after their back-off.
    await expect.poll(() => linkMark(phone), { timeout: 60_000 }).toBe('down');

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

const CLASS = [
  { subjectId: '0101', name: '张三', className: '一(1)班', studentNo: '2024001' },
  { subjectId: '0102', name: '李四', className: '一(1)班', studentNo: '2024002' },
  { subjectId: '0103', name: '王五', className: '一(1)班', studentNo: '2024003' },
];

const pickButton = (phone: Page) => phone.locator('[data-roster="bar"] button', { hasText: '选择学生' });
const picker = (phone: Page) => phone.locator('[data-roster="picker"]');

describe('a phone with a class list that loses the station', () => {
  let lane: Lane;
  let station: RunningStation;
  beforeAll(async () => {
    lane = await openLane({ env: { STATION_PORT: String(await fixedPort()) } });
    station = lane.station;
    const put = await fetch(`${station.url}/api/roster`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ students: CLASS }),
    });
    expect(((await put.json()) as { code: number }).code).toBe(1);
  });
  afterAll(async () => {
    await station?.kill();
    await lane?.close();
  });

  it('opens the class list read before the outage, searches it and chooses from it', async () => {
    let listRead!: Promise<unknown>;
    const phone = await lane.openPhone({
      beforeLoad: async (page) => {
        listRead = page.waitForResponse((r) => r.url().endsWith('/api/roster'));
      },
    });
    await listRead;
    await phone.waitForFunction(() => (window as { __warmUp?: { done?: number } }).__warmUp?.done !== undefined);
    await station.kill();

    await pickButton(phone).click();
    await picker(phone).getByText('未连接视力表,显示的是上次读取的名单').waitFor();
    await picker(phone).getByRole('textbox', { name: '查找学生' }).fill('zs');
    await picker(phone).locator('[data-roster="children"] [data-subject="0101"] .picker__row').click();
    await expect.poll(() => phone.locator('[data-roster="chosen"]').innerText()).toContain('张三');
    // Names stay off the phone's storage.
    expect(await phone.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('张三');
    station = await station.restart();
  });

  it('takes a record, says nothing opens later by itself and keeps quiet on the wire, when the outage came before the warm-up', async () => {
    // The warm-up's fetches wait until the service is down, as on a Wi-Fi that drops right after the page came.
    const held: Route[] = [];
    let holding = true;
    let counted!: Promise<unknown>;
    const phone = await lane.openPhone({
      beforeLoad: async (page) => {
        counted = page.waitForResponse((r) => r.url().endsWith('/api/roster/count'));
        await page.route(isLaterAsset, (route) =>
          holding ? void held.push(route) : route.continue().catch(() => undefined),
        );
      },
    });
    phone.on('dialog', (d: Dialog) => void d.accept(subjectCode('E1')));
    await counted;
    await station.kill();
    const refused: string[] = [];
    phone.on('requestfailed', (request) => refused.push(request.url()));
    holding = false;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);

    // 选择学生 cannot come: the examiner is told at once.
    await pickButton(phone).click();
    await phone.locator('.app-toast').filter({ hasText: '无法连接视力表,该页面暂时无法打开' }).first().waitFor();

    await saveBothEyes(phone, { right: 9, left: 9 });
    await phone.getByRole('button', { name: '下一步' }).click();
    await phone.getByRole('button', { name: '提交报告' }).click();
    await phone.getByText('无法连接视力表,记录已保存在手机上,恢复连接后自动上传').waitFor();

    // Taps while the station is away fetch again only what they need, not everything at every tap.
    const before = refused.length;
    for (let tap = 0; tap < 10; tap++) await phone.locator('.flow-bar').click({ position: { x: 5, y: 5 } });
    await phone.waitForTimeout(2_000);
    expect(refused.length - before).toBeLessThanOrEqual(10);

    station = await station.restart();
    await expect.poll(() => linkMark(phone), { timeout: 60_000 }).toBe('up');
    await expect
      .poll(() => phone.locator('.flow-bar .link-mark').getAttribute('data-waiting'), { timeout: 60_000 })
      .toBe('0');
    expect((await lane.api<{ data: { screeningPlanStudentIdNew: string } }[]>('/api/report')).length).toBe(1);
    // The parts come back with the station, and the picker asked for during the outage stays shut.
    await phone.waitForFunction(() => (window as { __warmUp?: { done?: number } }).__warmUp?.done !== undefined);
    await phone.waitForTimeout(1_000);
    expect(await picker(phone).isVisible()).toBe(false);
    await pickButton(phone).click();
    await picker(phone).locator('[data-subject="0101"]').waitFor();
  });
});

describe('a record that waits on the phone', () => {
  it('is dated when it was taken: taken at 23:59 and stored at 00:03, it lands on the first day', async () => {
    const port = String(await fixedPort());
    const lane = await openLane({ env: { STATION_PORT: port, ...stationClockAt(new Date(2026, 8, 1, 23, 58, 50)) } });
    let later: RunningStation | undefined;
    try {
      // The phone's clock is its own, and hours off: only how much time passes on it counts.
      const phone = await lane.openPhone({
        beforeLoad: (page) => page.clock.install({ time: new Date(2030, 0, 1, 9) }),
      });
      phone.on('dialog', (d: Dialog) => void d.accept(subjectCode('M1')));
      await openFromMenu(phone, 'UserRegistration');
      await lane.station.kill();
      await phone.getByLabel('手机号码').fill('13800000001');
      await phone.getByRole('button', { name: '提交' }).click();
      await phone.getByText('无法连接视力表,记录已保存在手机上,恢复连接后自动上传').waitFor();
      await phone.clock.fastForward('04:00');

      later = await startStation({
        dir: lane.station.dir,
        env: { STATION_PORT: port, ...stationClockAt(new Date(2026, 8, 2, 0, 3)) },
      });
      await expect
        .poll(() => phone.locator('header .link-mark').getAttribute('data-waiting'), { timeout: 60_000 })
        .toBe('0');
      const [user] = await (
        await fetch(`${later.url}/api/user`)
      )
        .json()
        .then((r: { data: { checkTime: number }[] }) => r.data);
      const taken = new Date(user!.checkTime);
      expect([taken.getDate(), taken.getHours()]).toEqual([1, 23]);
      expect(user!.checkTime).toBeGreaterThanOrEqual(new Date(2026, 8, 1, 23, 58, 50).getTime());
    } finally {
      await later?.kill();
      await lane.close();
    }
  });
});

describe('a record the station refuses for good', () => {
  it('moves aside, lets the others through, and can be read, sent again or deleted', async () => {
    const lane = await openLane();
    try {
      // Records that wait from an earlier visit; two of their keys are already taken by other records.
      for (const [key, id32] of [
        ['used-key', 'OTHER'],
        ['used-key-2', 'OTHER2'],
      ]) {
        await fetch(`${lane.station.url}/api/user`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
          body: JSON.stringify({ content: { id32 } }),
        });
      }
      const waiting = [
        { key: 'used-key', kind: 'user', record: { id32: 'R1', mobile: '13800000001' } },
        { key: 'free-key', kind: 'user', record: { id32: 'R2', mobile: '13800000002' } },
        { key: 'used-key-2', kind: 'user', record: { id32: 'R3', mobile: '13800000003' } },
      ].map((r) => ({ ...r, queuedAt: Date.now(), failed: true }));
      const phone = await lane.openPhone({
        beforeLoad: (page) =>
          page.addInitScript((list) => localStorage.setItem('record-outbox', list), JSON.stringify(waiting)),
      });
      const users = async () => (await lane.api<{ id32: string }[]>('/api/user')).map((u) => u.id32);
      const refused = phone.locator('.flow-bar .refused-count');
      await refused.getByText('2 条记录被视力表拒绝').waitFor();
      expect(await users()).toEqual(['OTHER', 'OTHER2', 'R2']);

      await refused.click();
      const card = (id: string) => phone.locator('.refused-record').filter({ hasText: `筛查编号: ${id}` });
      await card('R1').getByText('视力表拒收的原因:同一提交编号对应了不同的记录').waitFor();
      expect(await card('R1').innerText()).toContain('手机号码: 13800000001');
      await card('R1').getByRole('button', { name: '重新发送' }).click();
      await phone.getByText('记录已上传', { exact: true }).waitFor();
      expect(await users()).toEqual(['OTHER', 'OTHER2', 'R2', 'R1']);

      await card('R3').getByRole('button', { name: '删除' }).click();
      await phone.locator('.app-confirm').getByRole('button', { name: '确定' }).click();
      await refused.waitFor({ state: 'detached' });
      expect(await phone.evaluate(() => localStorage.getItem('record-outbox'))).toBe('[]');
      expect(await users()).toEqual(['OTHER', 'OTHER2', 'R2', 'R1']);
    } finally {
      await lane.close();
    }
  });
});

describe('an entry screen', () => {
  it('keeps its fields across a reload of the page, until its record is stored', async () => {
    const lane = await openLane();
    try {
      const phone = await lane.openPhone();
      phone.on('dialog', (d: Dialog) => void d.accept(subjectCode('K1')));
      await openFromMenu(phone, 'UserRegistration');
      await phone.getByLabel('手机号码').fill('13800000007');
      await phone.getByRole('button', { name: '返回测试' }).click();
      await openFromMenu(phone, 'Diopter');
      await phone.locator('[data-field="rightDS"] input').fill('-1.25');

      await phone.reload();
      await phone.locator('.screening-container').waitFor();
      await openFromMenu(phone, 'Diopter');
      expect(await phone.locator('[data-field="rightDS"] input').inputValue()).toBe('-1.25');
      await phone.getByRole('button', { name: '返回测试' }).click();
      await openFromMenu(phone, 'UserRegistration');
      expect(await phone.getByLabel('手机号码').inputValue()).toBe('13800000007');
      await phone.getByRole('button', { name: '提交' }).click();
      await phone.getByText('登记成功').waitFor();

      // The checkup form takes back its entries at its first showing after the reload too.
      await phone.getByRole('button', { name: '返回测试' }).click();
      const checkup = async () => {
        await openFromMenu(phone, 'CheckupSetting');
        const height = phone.locator('[data-item="height"]');
        if ((await height.getAttribute('aria-checked')) !== 'true') await height.click();
        await phone.getByRole('button', { name: '开始' }).click();
        return phone.locator('.v-card[data-item="height"] input');
      };
      await (await checkup()).fill('132.5');
      await phone.reload();
      await phone.locator('.screening-container').waitFor();
      expect(await (await checkup()).inputValue()).toBe('132.5');

      // Stored, the record's fields are gone for good: a reload brings back nothing.
      await phone.reload();
      await phone.locator('.screening-container').waitFor();
      await openFromMenu(phone, 'UserRegistration');
      expect(await phone.getByLabel('手机号码').inputValue()).toBe('');
    } finally {
      await lane.close();
    }
  });
});

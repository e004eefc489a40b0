// Every screen, settings panel and dialog of both apps, as drawn in Chromium,
// passes the WCAG 2 A and AA rules of axe-core: each control has a name a
// screen reader can speak, and text holds its contrast in a bright gym. The
// whole page is audited, so a control added to a screen later is checked as
// well; a screen, panel or dialog added later gets one line in the lists below.
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './harness/wait-bound.js';
import { flowBarSettled, openLane, STEP, type Lane } from './phone/session.js';
import { openCloudSession, type CloudSession } from './station/cloud-session.js';
import { openPanel } from './station/station-page.js';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Waits until no transition or finite animation is still running, so colours are read as they settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** One line per failing element: the rule, its impact, the element and what is wrong with it. */
async function auditFailures(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Both apps fix the page's scale on purpose: a chart drawn at true size must not be zoomed.
      rules: { 'meta-viewport': { enabled: false } },
      resultTypes: ['violations'],
    }),
  );
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => {
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      return `${rule.id} (${rule.impact}): ${node.target.join(' ')} ${node.html.slice(0, 120)} — ${why}`;
    }),
  );
}

async function goto(page: Page, route: string, marker: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), route);
  await page.locator(marker).first().waitFor();
}

/** Closes the dialog on top with its button of that name, or with Escape, and waits until it has gone. */
async function closeDialog(page: Page, button?: string): Promise<void> {
  const top = page.locator('.v-overlay--active').last();
  if (button) await top.getByRole('button', { name: button, exact: true }).click();
  else await page.keyboard.press('Escape');
  await page.locator('.v-overlay--active').waitFor({ state: 'detached' });
}

/** A settings panel, opened through the settings screen. */
const panel = (name: string) => (s: CloudSession) => openPanel(s.page, name);

/** A message box of the station, opened by `open`; its text is waited for. */
const box = (text: string, open: (page: Page) => Promise<unknown>) => async (s: CloudSession) => {
  await open(s.page);
  await s.page.locator('.v-overlay--active').getByText(text).waitFor();
};

describe('station screens, panels and dialogs', () => {
  let s: CloudSession;
  let addresses = ['http://10.1.1.1:8080', 'http://10.2.2.2:8080'];
  beforeAll(async () => {
    s = await openCloudSession();
    await s.page.route('**/api/address', (route) => route.fulfill({ json: { code: 1, data: addresses } }));
    await s.storeRecords('report', {
      code: 3,
      data: { rightVisionDecimal: 0.8, rightVisionLogarithm: 4.9, leftVisionDecimal: 1, leftVisionLogarithm: 5 },
      screeningPlanStudentIdNew: '00731',
    });
    // A calibration never set: the reminder opens, and the calibration panel says so.
    await s.save('resolution', { resIsSet: false });
    await s.open();
  });
  afterAll(() => s?.closeAll());

  // In order: each step starts from the screen or dialog the one before left open.
  it.each<[string, (s: CloudSession) => Promise<unknown>]>([
    ['the calibration reminder of a new station', (s) => s.page.locator('.res-tip__card').waitFor()],
    [
      'the phone link list of addresses',
      async (s) => {
        await closeDialog(s.page);
        await s.page.locator('.address-row').nth(1).waitFor();
      },
    ],
    [
      'the phone link QR code of the chosen address',
      async (s) => {
        await s.page.locator('.address-row').nth(1).click();
        await s.page.locator('canvas.qrcode').waitFor();
      },
    ],
    ['home', (s) => goto(s.page, '', '.menu-button')],
    ['the chart settings', panel('VisualChartSetting')],
    ['the screening items', panel('ScreeningItemsSetting')],
    [
      'the screening items being put in order',
      (s) =>
        s.page
          .locator('.order-toggle')
          .click()
          .then(() => s.page.locator('.move-down').first().waitFor()),
    ],
    ['the environment panel', panel('ScreeningEnvSetting')],
    ['the optotype offsets', panel('LetterOffsetResize')],
    ['the confirmation box', box('是否重置为默认值', (page) => page.locator('.reset-button').click())],
    [
      'the calibration',
      async (s) => {
        await closeDialog(s.page, '取消');
        await panel('ResolutionSetting')(s);
      },
    ],
    [
      'the calibration frame',
      (s) =>
        s.page
          .locator('.edit-button')
          .click()
          .then(() => s.page.locator('.calibration-frame').waitFor()),
    ],
    [
      'the calibration size input',
      (s) =>
        s.page
          .getByRole('button', { name: '输入', exact: true })
          .click()
          .then(() => s.page.locator('.v-overlay--active .v-card').waitFor()),
    ],
    [
      'the screen size conversion',
      async (s) => {
        await closeDialog(s.page);
        await s.page.getByRole('button', { name: '屏幕换算' }).click();
        await s.page.locator('.calc-dialog').waitFor();
      },
    ],
    [
      'the calibration preview',
      async (s) => {
        await closeDialog(s.page);
        await s.page.locator('.preview-button').click();
        await s.page.locator('.full-dialog').waitFor();
      },
    ],
    [
      'the app information',
      async (s) => {
        await closeDialog(s.page, '关闭');
        await panel('DefaultsSetting')(s);
      },
    ],
    ['the cache panel', panel('CacheSetting')],
    ['the about panel', panel('AboutSetting')],
    [
      'the software statement',
      (s) =>
        s.page
          .getByRole('button', { name: '查看' })
          .click()
          .then(() => s.page.locator('.full-dialog').waitFor()),
    ],
    [
      'the developer panel',
      async (s) => {
        await closeDialog(s.page, '关闭');
        await panel('DeveloperSetting')(s);
      },
    ],
    ['the prompt box', box('请输入url', (page) => page.getByRole('button', { name: '连接本地服务器调试' }).click())],
    [
      'the sign-in site step',
      async (s) => {
        await closeDialog(s.page, '取消');
        await s.goto('Login');
      },
    ],
    ['the sign-in account step', (s) => s.siteStep('demo')],
    [
      'cloud upload, signed in',
      async (s) => {
        await s.accountStep('demo', 'demo-pass');
        await s.page.getByText('欢迎回来').waitFor();
        await s.goto('CloudUpload');
        await s.page.locator('.upload__panel[data-total="1"]').waitFor();
      },
    ],
    [
      'the upload dialog',
      box('当前站点编号', (page) =>
        page.locator('[data-screen="CloudUpload"]').getByRole('button', { name: '上传数据', exact: true }).click(),
      ),
    ],
    [
      'the delete dialog',
      async (s) => {
        await closeDialog(s.page);
        await box('我确认要删除数据', (page) =>
          page.locator('[data-screen="CloudUpload"]').getByRole('button', { name: '删除数据', exact: true }).click(),
        )(s);
      },
    ],
    [
      'the data board',
      async (s) => {
        await closeDialog(s.page);
        await goto(s.page, 'DataBoard', '.board__row');
      },
    ],
    [
      'a record of the board',
      (s) =>
        s.page
          .locator('.board__row')
          .first()
          .click()
          .then(() => s.page.locator('[data-dialog="record"]').waitFor()),
    ],
    [
      'data download',
      async (s) => {
        await closeDialog(s.page);
        addresses = ['http://10.1.1.1:8080'];
        await goto(s.page, 'DownloadData', '[data-screen="DownloadData"] canvas.qrcode');
      },
    ],
    [
      'the phone link without a network',
      async (s) => {
        addresses = [];
        await goto(s.page, 'Phonelink', '[data-screen="Phonelink"] .no-network');
      },
    ],
    [
      'a chart',
      (s) =>
        s
          .post({ action: 'VisualChart', data: { level: 10, dirs: [0, 1, 2, 3] } })
          .then(() => s.page.locator('.optotype').first().waitFor()),
    ],
    [
      'a stereo plate',
      (s) =>
        s.post({ action: 'RedGreenRandom', data: { index: 1 } }).then(() => s.page.locator('.plate-caption').waitFor()),
    ],
  ])('%s', async (_screen, show) => {
    await show(s);
    expect(await auditFailures(s.page)).toEqual([]);
  });

  it('reaches the home tiles with Tab and opens one with Enter', async () => {
    await goto(s.page, '', '.menu-button');
    // Run on its own, the calibration reminder of the first step still holds the focus.
    if (await s.page.locator('.res-tip__card').isVisible()) await closeDialog(s.page);
    const focusedRoute = () => s.page.evaluate(() => document.activeElement?.getAttribute('data-route') ?? null);
    for (let presses = 0; presses < 30 && (await focusedRoute()) !== 'CloudUpload'; presses++) {
      await s.page.keyboard.press('Tab');
    }
    expect(await focusedRoute()).toBe('CloudUpload');
    await s.page.keyboard.press('Enter');
    await s.page.locator('[data-screen="CloudUpload"]').waitFor();
  });
});

describe('phone screens', () => {
  let lane: Lane;
  let phone: Page;
  beforeAll(async () => {
    lane = await openLane();
    await lane.save('enableCheckup', { value: true });
    phone = await lane.openPhone();
  });
  afterAll(() => lane?.close());

  it.each([
    ['the screening screen', 'ScreeningContainer', '.screening-container .level-button'],
    ['Welcome', '', 'img.logo'],
    ['Diopter', 'Diopter', 'header >> text=屈光数据录入'],
    ['UserRegistration', 'UserRegistration', 'header >> text=患者信息登记'],
    ['the item switches of Setting', 'Setting', '[data-item="VisualChart"]'],
    ['the checkup switches of CheckupSetting', 'CheckupSetting', '[data-item="height"]'],
    ['Checkup', 'Checkup', 'header'],
    ['About', 'About', 'header'],
    ['Proto', 'Proto', 'header'],
    ['BrowerError', 'BrowerError', 'svg'],
  ])('%s', async (_screen, route, marker) => {
    await goto(phone, route, marker);
    expect(await auditFailures(phone)).toEqual([]);
  });

  it('the screening menu', async () => {
    await goto(phone, 'ScreeningContainer', '.screening-container .level-button');
    await phone.getByRole('button', { name: '菜单' }).click();
    await phone.locator('.screening-menu').waitFor();
    expect(await auditFailures(phone)).toEqual([]);
    await phone.keyboard.press('Escape');
    await phone.locator('.screening-menu').waitFor({ state: 'detached' });
  });

  /**
   * What each step of a screening needs before 下一步 takes it on; steps not listed
   * need nothing. A step added to the flow later needs a line here only if so.
   */
  const ANSWERS: Record<string, (step: ReturnType<Page['locator']>) => Promise<unknown>> = {
    VisualChartReport: async (step) => {
      for (const eye of ['right', 'left']) {
        await step.locator(`[data-eye="${eye}"] .level-button[data-level="10"]`).click();
        await step.locator(`[data-eye="${eye}"] .merged-save`).click();
      }
    },
    NightVisualChartReport: (step) => step.getByText('正常', { exact: true }).click(),
    ColorBlindnessReport: (step) => step.getByText('正常', { exact: true }).click(),
    RedGreenRandomReport: async (step) => {
      const marks: [number, string][] = [
        [0, '认出'],
        [1, '认出'],
        [2, '未认出'],
        [5, '说没有'],
      ];
      for (const [plate, mark] of marks) {
        await step.locator(`[data-plate="${plate}"]`).getByRole('button', { name: mark, exact: true }).click();
      }
    },
    EyePositionReport: (step) => step.getByText('正常', { exact: true }).click(),
    TrachomaReport: (step) => step.getByText('正常', { exact: true }).click(),
    ConjunctivitisReport: (step) => step.getByText('正常', { exact: true }).click(),
    WearingGlassesTypeReport: (step) => step.getByText('不戴镜', { exact: true }).click(),
  };

  it('every step of a screening with every item switched on, and its summary', async () => {
    const items = await lane.api<{ key: string }[]>('/api/localSave?key=screeningItems');
    await lane.save(
      'screeningItems',
      items.map((item) => ({ ...item, enable: true })),
    );
    const walker = await lane.openPhone();
    const bar = (name: string) => walker.locator('.flow-bar').getByRole('button', { name, exact: true });
    const current = () => walker.locator('[data-step]:visible').first().getAttribute('data-step');
    const failures: Record<string, string[]> = {};
    for (let seen = 0; seen < 40 && !(await bar('提交报告').isVisible()); seen++) {
      const key = (await current())!;
      failures[key] = await auditFailures(walker);
      await flowBarSettled(walker);
      await ANSWERS[key]?.(walker.locator(STEP(key)));
      // An answer may move the flow on by itself, after a moment.
      await until(async () => (await current()) !== key, 1500);
      if ((await current()) === key) await ((await bar('跳过').isVisible()) ? bar('跳过') : bar('下一步')).click();
      await expect.poll(current, { message: `the step ${key} did not move on` }).not.toBe(key);
    }
    // The walk ends on the summary, where the report is submitted.
    expect(await bar('提交报告').isVisible()).toBe(true);
    failures.summary = await auditFailures(walker);
    expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((key) => [key, []])));
  });
});

// The station against a cloud that misbehaves as real ones do: a captive
// portal's page, `{}`, JSON cut off, no answer at all, a 500 with an HTML
// page. Every screen says what went wrong, keeps the records and stays usable.
// The cloud time-out is shortened through the station's setting.
import { afterEach, describe, expect, it } from 'vitest';
import type { Misbehaviour } from '../cloud-sandbox/sandbox.js';
import { openCloudSession, type CloudSession } from './cloud-session.js';

let s: CloudSession;
afterEach(async () => s?.closeAll());

const TIMEOUT = { STATION_CLOUD_TIMEOUT_MS: '1500' };
const UNEXPECTED = '云平台返回了无法识别的数据,请检查网络是否需要登录认证';
const TIMED_OUT = '连接超时,服务器2秒内没有应答,请检查网络后重试';
const HTML_500 = '请求错误(状态码 500),服务器没有说明原因,请稍后重试';

/** The topmost message box: its title and text; closed with its "确定". */
async function takeBox(): Promise<{ title: string; text: string }> {
  const boxes = s.page.locator('.message-box');
  const box = boxes.last();
  await box.waitFor();
  const open = await boxes.count();
  const seen = {
    title: await box.locator('.message-box__title').innerText(),
    text: await box.locator('.message-box__text').innerText(),
  };
  await box.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => boxes.count()).toBe(open - 1);
  return seen;
}

describe('sign-in against a misbehaving cloud', () => {
  it('shows the 登录异常 card with the reason for each bad captcha reply, and 重试 works once the cloud is sound', async () => {
    s = await openCloudSession(TIMEOUT);
    const cases: [Misbehaviour, string][] = [
      ['portal', UNEXPECTED],
      ['empty', UNEXPECTED],
      ['silent', TIMED_OUT],
      ['html500', HTML_500],
    ];
    for (const [i, [how, reason]] of cases.entries()) {
      s.sandbox.misbehave['/common/main/captchaid'] = how;
      if (i === 0) await s.goto('Login');
      else await s.page.getByRole('button', { name: '重试' }).click();
      const card = s.page.locator('[data-card="error"]');
      await card.getByText(reason).waitFor();
      expect(await card.getByText('登录异常', { exact: true }).isVisible()).toBe(true);
      // The overlay has gone: the card's button answers.
      await expect.poll(() => s.page.locator('.loading-overlay:visible').count()).toBe(0);
    }
    delete s.sandbox.misbehave['/common/main/captchaid'];
    await s.page.getByRole('button', { name: '重试' }).click();
    await s.page.getByRole('textbox', { name: '站点编码', exact: true }).waitFor();
  });

  it('stays at the site code step with an error box when the site setting is unreadable or never comes', async () => {
    s = await openCloudSession(TIMEOUT);
    await s.goto('Login');
    const field = s.page.getByRole('textbox', { name: '站点编码', exact: true });
    await field.fill('demo');
    for (const [how, text] of [
      ['malformed', UNEXPECTED],
      ['portal', UNEXPECTED],
      ['silent', TIMED_OUT],
    ] as const) {
      s.sandbox.misbehave['/site/app/site-setting'] = how;
      await s.page.getByRole('button', { name: '下一步' }).click();
      expect(await takeBox()).toEqual({ title: '错误', text });
      expect(await field.isVisible()).toBe(true);
      expect(await s.page.getByRole('textbox', { name: '帐号', exact: true }).count()).toBe(0);
    }
    delete s.sandbox.misbehave['/site/app/site-setting'];
    await s.siteStep('demo');
  });

  it('takes a sign-in reply without a token for a failure and offers a fresh captcha', async () => {
    s = await openCloudSession(TIMEOUT);
    await s.goto('Login');
    await s.siteStep('demo');
    const picture = s.page.getByAltText('验证码');
    const before = await picture.getAttribute('src');
    s.sandbox.misbehave['/site/token'] = 'empty';
    await s.accountStep('demo', 'demo-pass');
    expect(await takeBox()).toEqual({ title: '错误', text: UNEXPECTED });
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    expect(await s.read('token')).toBeUndefined();
    expect(await s.page.getByText('欢迎回来').count()).toBe(0);
  });
});

describe('upload against a misbehaving cloud', () => {
  it.each<[string, Misbehaviour | 'network', string]>([
    ['a 500 with an HTML page', 'html500', HTML_500],
    ['a captive portal page', 'portal', UNEXPECTED],
    ['no answer at all', 'silent', '连接超时'],
    ['a network failure', 'network', '网络错误,请检查网络是否已经连接,然后重试'],
  ])(
    'after %s says the upload failed, keeps every record, and uploads them once the cloud is back',
    async (_, how, reason) => {
      s = await openCloudSession(TIMEOUT);
      await s.storeRecords('report', { n: 1 }, { n: 2 });
      await s.storeRecords('diopter', { sph: -1 });
      await s.signIn();
      if (how === 'network') await s.page.route('**/import-vision', (route) => route.abort('connectionreset'));
      else s.sandbox.misbehave['/site/app/screening-plan/import-vision'] = how;
      await s.openUpload(3);
      await s.pressUpload();
      const box = await takeBox();
      expect(box.title).toBe('错误');
      expect(box.text).toContain('上传失败,数据仍保留在本机');
      expect(box.text).toContain(reason);
      expect(await s.page.locator('.loading-overlay:visible').count()).toBe(0);
      expect(await s.stored('report')).toHaveLength(2);
      expect(await s.stored('diopter')).toHaveLength(1);
      expect(await s.page.locator('.upload__panel').getAttribute('data-total')).toBe('3');

      // The dialog is still there to try again, and the next try sends the same records.
      await s.page.unroute('**/import-vision');
      delete s.sandbox.misbehave['/site/app/screening-plan/import-vision'];
      await s.page.getByRole('button', { name: '上传', exact: true }).click();
      await s.page.getByText('数据提交成功').waitFor();
      const sent = s.sandbox.uploads.at(-1)!;
      expect(sent.fieldNames).toEqual(['content', 'diopterData', 'siteCode']);
      expect(sent.records.content?.map((r) => (r as { n: number }).n)).toEqual([1, 2]);
      await s.page.locator('.upload__panel[data-total="0"]').waitFor();
    },
  );

  it('returns to the upload screen after the sign-in that it asked for', async () => {
    s = await openCloudSession();
    await s.storeRecords('report', { n: 1 });
    await s.openUpload(1);
    await s.page.getByRole('button', { name: '上传数据', exact: true }).click();
    await s.page.getByText('请先登录').waitFor();
    await s.page.waitForSelector('[data-screen="Login"]');
    await s.siteStep('demo');
    await s.accountStep('demo', 'demo-pass');
    await s.page.waitForSelector('[data-screen="CloudUpload"]');
    await s.page.locator('.upload__panel[data-total="1"]').waitFor();
    await s.pressUpload();
    await s.page.getByText('数据提交成功').waitFor();
  });

  it('says that the records went out but stayed on the station when their retirement fails', async () => {
    s = await openCloudSession();
    await s.storeRecords('report', { n: 1 });
    await s.signIn();
    await s.openUpload(1);
    await s.page.route('**/api/testData*', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    );
    await s.pressUpload();
    expect(await takeBox()).toEqual({
      title: '错误',
      text: `数据已上传,但本机数据未能清除,下次上传时会再次发送。${HTML_500}`,
    });
    expect(await s.page.locator('.message-box').count()).toBe(0);
    expect(s.sandbox.uploads).toHaveLength(1);
    expect(await s.stored('report')).toHaveLength(1);
  });

  it('says in its own words that a failed deletion deleted nothing', async () => {
    s = await openCloudSession();
    await s.storeRecords('user', { id32: 'U1' });
    await s.openUpload(1);
    await s.page.route('**/api/testData', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    );
    await s.page.getByRole('button', { name: '删除数据' }).click();
    for (const i of [0, 1, 2]) await s.page.locator(`[data-check="${i}"]`).click();
    await s.page.getByRole('button', { name: '删除', exact: true }).click();
    // The shared box came first; the screen's own words lie over it.
    expect(await takeBox()).toEqual({ title: '提示', text: '删除数据失败,本机数据没有被删除,请稍后重试' });
    expect(await takeBox()).toEqual({ title: '错误', text: HTML_500 });
    expect(await s.page.locator('.upload__delete').isVisible()).toBe(true);
    expect(await s.stored('user')).toHaveLength(1);
  });
});

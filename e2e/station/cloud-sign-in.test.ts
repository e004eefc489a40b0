// Sign-in of the station against the sandbox cloud platform: single stores,
// chains by role and organisation, failures, sign-out and the single-site form.
import { afterEach, describe, expect, it } from 'vitest';
import { expectNoSecrets, openCloudSession, type CloudSession } from './cloud-session.js';
import { storeState } from './station-page.js';

let s: CloudSession;
afterEach(async () => s?.closeAll());

const PASSWORDS = ['demo-pass', 'boss-pass', 'branch-pass', 'lonely-pass', 'group-pass', 'biz-pass', 'wrong-pass'];

describe('cloud sign-in', () => {
  it('signs in a single store typed in capitals as its lower-case code and writes the checkup switch', async () => {
    s = await openCloudSession();
    await s.goto('Login');
    await s.siteStep('DEMO');
    await s.page.getByRole('button', { name: '上一步' }).click();
    expect(await s.page.getByRole('textbox', { name: '站点编码', exact: true }).inputValue()).toBe('demo');
    await s.page.getByRole('button', { name: '下一步' }).click();
    expect(await s.page.getByLabel('请选择角色').count()).toBe(0);
    await s.accountStep('demo', 'demo-pass');
    await s.page.getByText('登录成功').waitFor();
    expect(await s.page.locator('[data-card="signed-in"]').innerText()).toMatch(
      /欢迎回来demo[\s\S]*当前站点编号：demo/,
    );

    const siteCalls = s.sandbox.requests.filter((r) => r.path !== '/common/main/captchaid' && r.path !== '/captcha');
    expect(siteCalls.map((r) => [r.path, r.corvane])).toEqual([
      ['/site/app/site-setting', 'demo'],
      ['/site/app/site-setting', 'demo'],
      ['/site/token', 'demo'],
    ]);
    const token = s.sandbox.issuedTokens()[0];
    await expect.poll(() => s.read('token')).toBe(token);
    // The account and its token are two writes of their own, in either order.
    await expect.poll(() => s.read('user')).toEqual({ username: 'demo', siteCode: 'demo' });
    await expect.poll(() => s.read('enableCheckup')).toEqual({ value: true });
    expect(await storeState(s.page, 'setting.enableCheckup')).toBe(true);

    // Re-entering while signed in asks for no captcha.
    const captchaCalls = s.sandbox.requests.length;
    await s.goto('Phonelink');
    await s.goto('Login');
    expect(s.sandbox.requests.length).toBe(captchaCalls);
    await expectNoSecrets(s, PASSWORDS);
  });

  it.each([
    ['boss', 'boss-pass', '管理员', undefined],
    ['branch', 'branch-pass', '机构管理员', '南区分院'],
  ] as const)('signs in to a chain as %s (%s)', async (username, password, role, organisation) => {
    s = await openCloudSession();
    await s.goto('Login');
    await s.siteStep('chain');
    await s.page.getByRole('textbox', { name: '帐号', exact: true }).fill(username);
    await s.page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
    await s.page.getByRole('textbox', { name: '验证码', exact: true }).fill('abcd');
    expect(await s.page.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true);
    await s.accountStep(username, password, role);
    if (organisation) {
      await s.page.getByText('请选择机构').waitFor();
      const confirm = s.page.getByRole('button', { name: '确定' });
      expect(await confirm.isDisabled()).toBe(true);
      // A plain click waits until the dialog has finished opening; a forced one can land beside it and close it.
      await s.page.locator('.v-dialog .v-field').click();
      await s.page.getByRole('option', { name: organisation }).click();
      await confirm.click();
      await s.page.getByText('欢迎回来').waitFor();
      const orgTokenCall = s.sandbox.requests.find((r) => r.path === '/org/main/organization-token');
      expect(orgTokenCall?.query).toBe('?organizationId=org-south');
      expect(orgTokenCall?.authorization).toMatch(/^org-/);
    }
    await s.page.getByText('欢迎回来').waitFor();
    await expect.poll(() => s.read('token')).toMatch(/^site-/);
    await expect.poll(() => s.read('enableCheckup')).toEqual({ value: false });
    await expectNoSecrets(s, PASSWORDS);
  });

  it.each([
    ['a system type neither 1 nor 2 takes the organisation path', 'group', 'group', 'group-pass', 2],
    ['an empty organisation list keeps 确定 disabled', 'chain', 'lonely', 'lonely-pass', 0],
  ])('%s', async (_, site, username, password, listed) => {
    s = await openCloudSession();
    await s.goto('Login');
    await s.siteStep(site);
    await s.accountStep(username, password, site === 'chain' ? '机构管理员' : undefined);
    await s.page.getByText('请选择机构').waitFor();
    // A plain click waits until the dialog has finished opening; a forced one can land beside it and close it.
    await s.page.locator('.v-dialog .v-field').click();
    await expect.poll(() => s.page.getByRole('option').count()).toBe(listed);
    expect(await s.page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    expect(s.sandbox.requests.map((r) => r.path)).toContain('/org/token');
  });

  it('shows the platform message on a failed sign-in, refreshes the captcha and keeps the typed text; signs out keeping the account', async () => {
    s = await openCloudSession();
    await s.goto('Login');
    await s.siteStep('demo');
    const picture = s.page.getByAltText('验证码');
    const before = await picture.getAttribute('src');
    await s.accountStep('demo', 'wrong-pass');
    await s.page.getByText('帐号或密码错误').waitFor();
    expect(await s.page.getByText('错误', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    expect(await s.page.getByRole('textbox', { name: '验证码', exact: true }).inputValue()).not.toBe('');
    await s.page.getByRole('button', { name: '确定' }).click();

    await s.accountStep('demo', 'demo-pass');
    await s.page.getByText('欢迎回来').waitFor();
    await s.page.getByRole('button', { name: '退出登录' }).click();
    await s.page.getByText('是否退出登录').waitFor();
    await s.page.getByRole('button', { name: '确定' }).click();
    await s.page.getByRole('textbox', { name: '站点编码', exact: true }).waitFor();
    await expect.poll(() => s.read('token')).toBeUndefined();
    expect(await s.page.getByRole('textbox', { name: '站点编码', exact: true }).inputValue()).toBe('demo');
    await s.page.getByRole('button', { name: '下一步' }).click();
    expect(await s.page.getByRole('textbox', { name: '帐号', exact: true }).inputValue()).toBe('demo');
    expect(await s.page.getByRole('textbox', { name: '密码', exact: true }).inputValue()).toBe('demo-pass');

    // After a reload the password is gone: it never left the page's memory.
    await s.page.reload();
    await s.page.waitForSelector('.station-frame');
    await s.goto('Login');
    await s.page.getByRole('button', { name: '下一步' }).click();
    expect(await s.page.getByRole('textbox', { name: '帐号', exact: true }).inputValue()).toBe('demo');
    expect(await s.page.getByRole('textbox', { name: '密码', exact: true }).inputValue()).toBe('');
    await expectNoSecrets(s, PASSWORDS);
  });

  it('shows the error card while the platform is unreachable; 重试 tries again', async () => {
    s = await openCloudSession();
    let refuse = true;
    await s.page.route('**/common/main/captchaid', (route) =>
      refuse ? route.abort('connectionrefused') : route.continue(),
    );
    await s.goto('Login');
    await s.page.getByText('登录异常', { exact: true }).waitFor();
    expect(await s.page.getByText('登录异常包括网络错误和服务器错误').isVisible()).toBe(true);
    refuse = false;
    await s.page.getByRole('button', { name: '重试' }).click();
    await s.page.getByRole('textbox', { name: '站点编码', exact: true }).waitFor();
  });

  it('in single-site form goes straight to the account step with "biz"', async () => {
    s = await openCloudSession({ STATION_EDITION: 'B' });
    await s.goto('Login');
    await s.page.getByRole('textbox', { name: '帐号', exact: true }).waitFor();
    expect(await s.page.getByRole('button', { name: '上一步' }).count()).toBe(0);
    await s.accountStep('biz', 'biz-pass');
    await s.page.getByText('欢迎回来biz').waitFor();
    expect(await s.page.getByText('当前站点编号').count()).toBe(0);
    expect(s.sandbox.requests.find((r) => r.path === '/site/token')?.corvane).toBe('biz');
  });
});

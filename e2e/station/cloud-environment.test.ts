// The environment panel: switching signs out, the own address is asked for
// and checked, and the next cloud call goes to the new platform.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudSandbox, type CloudSandbox } from '../cloud-sandbox/sandbox.js';
import { openCloudSession, type CloudSession } from './cloud-session.js';
import { commit } from './station-page.js';

let s: CloudSession;
let other: CloudSandbox | undefined;
afterEach(async () => {
  await s?.closeAll();
  await other?.close();
  other = undefined;
});

const envFile = () => JSON.parse(readFileSync(join(s.station.dataDir, 'env.json'), 'utf8')) as unknown;
const envSwitch = (key: string) => s.page.locator(`[data-env="${key}"] input[type="checkbox"]`);

async function openPanel() {
  await s.goto('Settings');
  await s.page.evaluate(() => (location.hash = '#/Settings?panel=ScreeningEnvSetting'));
  await s.page.locator('[data-env="production"]').waitFor();
}

async function answer(button: '确定' | '取消') {
  await s.page.locator('.message-box').getByRole('button', { name: button }).click();
}

describe('environment panel', () => {
  it.each([
    ['declining keeps the account and the selection', 'test', '取消', true, { value: 'production' }],
    ['confirming on the current switch only signs out', 'production', '确定', false, { value: 'production' }],
  ] as const)('%s', async (_, key, button, signedIn, env) => {
    s = await openCloudSession();
    await s.signIn();
    await openPanel();
    expect(await envSwitch('production').isChecked()).toBe(true);
    expect(await s.page.locator('[data-env="development"]').count()).toBe(0);
    await envSwitch(key).click({ force: true });
    await s.page.getByText('是否切换环境?').waitFor();
    await answer(button);
    await expect.poll(async () => (await s.read('token')) !== undefined).toBe(signedIn);
    // The account and its token are two writes of their own, in either order.
    await expect.poll(async () => (await s.read('user')) !== undefined).toBe(signedIn);
    expect(envFile()).toEqual(env);
    expect(await envSwitch('production').isChecked()).toBe(true);
    expect(await envSwitch('test').isChecked()).toBe(false);
  });

  it('asks for the own address, refuses bad ones, and sends the next cloud call there', async () => {
    s = await openCloudSession();
    other = await startCloudSandbox();
    await s.signIn();
    await openPanel();
    await commit(s.page, 'view/SET_DEVLOPMENT_MODE', { open: true });
    await envSwitch('development').click({ force: true });
    await answer('确定');
    await s.page.locator('.message-box').getByText('请输入云服务器ip地址').waitFor();
    // Cancelling leaves the old platform selected, signed out.
    await answer('取消');
    await expect.poll(() => s.read('token')).toBeUndefined();
    expect(envFile()).toEqual({ value: 'production' });

    await envSwitch('development').click({ force: true });
    await answer('确定');
    const field = s.page.locator('.message-box input');
    for (const refused of ['http://localhost:8800', 'HTTP://cloud.example', 'cloud.example']) {
      await field.fill(refused);
      await answer('确定');
      await s.page.getByText('请输入正确ip地址').waitFor();
    }
    await field.fill(other.baseUrl);
    await answer('确定');
    await expect.poll(envFile).toEqual({ value: 'development', developmentUrl: other.baseUrl });
    // The panel follows once the service has answered the write.
    await expect.poll(() => envSwitch('development').isChecked()).toBe(true);
    await expect
      .poll(() => s.page.locator('[data-env="development"] input[type="text"]').inputValue())
      .toBe(other.baseUrl);

    await s.goto('Login');
    await s.page.getByRole('textbox', { name: '站点编码', exact: true }).waitFor();
    // The site step is shown while the captcha id is still on its way.
    await expect.poll(() => other?.requests.map((r) => r.path)).toContain('/common/main/captchaid');

    // Changing the own address keeps the selection; text before the scheme is taken as typed.
    await openPanel();
    await s.page.locator('.env-setting__address').click();
    await field.fill('cloud: http://10.0.0.5:8080');
    await answer('确定');
    await expect.poll(envFile).toEqual({ value: 'development', developmentUrl: 'cloud: http://10.0.0.5:8080' });

    // With an own address stored, choosing it again switches without asking.
    await envSwitch('test').click({ force: true });
    await answer('确定');
    await expect.poll(envFile).toMatchObject({ value: 'test' });
    await envSwitch('development').click({ force: true });
    await answer('确定');
    await expect.poll(envFile).toEqual({ value: 'development', developmentUrl: 'cloud: http://10.0.0.5:8080' });
    expect(await s.page.locator('.message-box').count()).toBe(0);
  });

  it('says where each address comes from, and a sign-in without an address says so instead of a network error', async () => {
    s = await openCloudSession();
    const asked: string[] = [];
    s.page.on('request', (request) => asked.push(request.url()));
    await openPanel();
    const origin = (key: string) => s.page.locator(`[data-origin="${key}"]`).innerText();
    expect(await origin('production')).toBe(
      `地址 ${s.sandbox.baseUrl}(来自本机服务的设置 STATION_CLOUD_PRODUCTION_URL)`,
    );
    // The trial address was never set: the shipped placeholder.
    expect(await origin('test')).toBe('尚未设置云平台地址(由本机服务的设置 STATION_CLOUD_TRIAL_URL 指定)');

    await envSwitch('test').click({ force: true });
    await answer('确定');
    await expect.poll(envFile).toMatchObject({ value: 'test' });
    await s.goto('Login');
    const card = s.page.locator('[data-card="no-cloud"]');
    await expect.poll(() => card.innerText()).toContain('尚未设置云平台地址');
    expect(await card.innerText()).toContain('STATION_CLOUD_TRIAL_URL');
    expect(await s.page.getByText('网络错误').count()).toBe(0);
    expect(asked.filter((url) => url.includes('.invalid'))).toEqual([]);
    await card.getByRole('button', { name: '打开环境切换' }).click();
    await s.page.locator('[data-env="production"]').waitFor();
  });
});

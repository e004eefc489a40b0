// The about panel's updater row against the sandbox update source, through
// the real service and its download frames.
import { afterEach, describe, expect, it } from 'vitest';
import { startUpdateSource, type UpdateSource } from '../update-source/source.js';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
let source: UpdateSource;
afterEach(async () => {
  await s?.close();
  await source?.close();
});

async function openUpdater(digest: 'sha256' | 'wrong') {
  source = await startUpdateSource({ digest, package: { length: 4000, chunkSize: 200, chunkDelayMs: 20 } });
  s = await openStation({ env: { STATION_ANDROID_MANIFEST_URL: source.manifestUrl } });
  await s.open();
  await s.page.evaluate(() => (location.hash = '#/Settings?panel=AboutSetting'));
  const row = s.page.locator('[data-row="updater"]');
  await row.getByRole('button', { name: '检查更新' }).click();
  await row.getByText('可用新版本').waitFor();
  expect(await row.locator('.updater__versions').innerText()).toBe('可用新版本 (82)');
  expect(await s.page.locator('[data-row="full-version"]').innerText()).toBe('完整版本\u00a0v1.0.0\u00a0(81)');
  return row;
}

describe('updater row', () => {
  it('downloads with the progress of the download frames up to 100 % and installs', async () => {
    const row = await openUpdater('sha256');
    // The page notes every value the bar shows: a test that looked now and then could miss them on a busy machine.
    const barSelector = '.updater__progress .v-progress-linear';
    await s.page.evaluate((selector) => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      const note = () => {
        const value = document.querySelector(`[data-row="updater"] ${selector}`)?.getAttribute('aria-valuenow');
        if (value && seen.at(-1) !== value) seen.push(value);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    }, barSelector);
    await row.getByRole('button', { name: '下载' }).click();
    const bar = row.locator(barSelector);
    const install = row.getByRole('button', { name: '安装' });
    await install.waitFor();
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    // The bar moved through the tenths on the way.
    const seen = await s.page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(new Set(seen).size).toBeGreaterThan(2);
    await install.click();
    await row.getByText('安装程序已运行完毕,重新启动视力表后运行新版本 (82)').waitFor();
    expect(await row.locator('.updater__error').count()).toBe(0);
    expect(await row.getByRole('button', { name: '重新载入' }).count()).toBe(0);

    // The station restarts on the new version: the panel finds it running and offers to load it.
    await s.page.route('**/api/config', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { application: { version: number } } };
      body.data.application.version = 82;
      await route.fulfill({ response: reply, json: body });
    });
    await row.getByText('新版本 (82) 已在运行,请重新载入页面').waitFor();
    expect(await s.page.locator('[data-row="full-version"]').innerText()).toBe('完整版本\u00a0v1.0.0\u00a0(82)');
    await row.getByRole('button', { name: '重新载入' }).waitFor();
  });

  it('shows the message of a package that fails its digest and offers no install', async () => {
    const row = await openUpdater('wrong');
    await row.getByRole('button', { name: '下载' }).click();
    await row.getByText('安装包校验失败,请重新下载').waitFor();
    expect(await row.getByRole('button', { name: '安装' }).count()).toBe(0);
  });

  it('says in words when the update source cannot be reached', async () => {
    source = await startUpdateSource();
    await source.close();
    s = await openStation({ env: { STATION_ANDROID_MANIFEST_URL: source.manifestUrl } });
    await s.open();
    await s.page.evaluate(() => (location.hash = '#/Settings?panel=AboutSetting'));
    const row = s.page.locator('[data-row="updater"]');
    await row.getByRole('button', { name: '检查更新' }).click();
    await row.locator('.updater__error').waitFor();
    expect(await row.locator('.updater__error').innerText()).toMatch(/检查更新失败/);
    expect(await row.getByRole('button', { name: '下载' }).count()).toBe(0);
  });
});

// The uploaded records on the upload screen: how many the station keeps, a
// shorter period that takes effect at once, and removing them all after a
// confirmation that names the count. What was not uploaded stays.
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStation, type StationPage } from './station-page.js';

let s: StationPage;
const DAY = 86_400_000;
const lines = (n: number) => Array.from({ length: n }, (_, i) => `{"n":${i},"checkTime":1}\r\n`).join('');

beforeAll(async () => {
  s = await openStation({ viewport: { width: 1280, height: 720 } });
});
afterAll(() => s?.close());

it('keeps uploaded records for the chosen period, and clears them all after saying how many', async () => {
  const folder = join(s.station.dataDir, 'report', 'production');
  mkdirSync(folder, { recursive: true });
  const retired = Date.now() - 40 * DAY;
  const old = join(folder, `${retired}.txt`);
  writeFileSync(old, lines(3));
  utimesSync(old, new Date(retired), new Date(retired));
  writeFileSync(join(folder, `${Date.now() - DAY}.txt`), lines(2));
  await fetch(`${s.station.url}/api/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: { waiting: true } }),
  });
  await s.open();
  await s.page.evaluate(() => (location.hash = '#/CloudUpload'));
  const part = s.page.locator('[data-part="uploaded-data"]');
  await expect.poll(() => part.innerText()).toContain('本机保存着已上传到云平台的 5 条数据');

  await part.getByLabel('已上传数据保留').click({ force: true });
  await s.page.getByRole('option', { name: '30 天', exact: true }).click();
  await s.page.getByText('已上传数据保留 30 天,已删除 1 份过期数据').waitFor();
  expect(existsSync(old)).toBe(false);
  await expect.poll(() => part.innerText()).toContain('已上传到云平台的 2 条数据');

  await part.getByRole('button', { name: '立即清除已上传数据' }).click();
  const box = s.page.locator('.message-box');
  await expect.poll(() => box.innerText()).toContain('将从本机删除已上传到云平台的 2 条数据');
  await box.getByRole('button', { name: '确定' }).click();
  await s.page.getByText('已清除 2 条已上传数据').waitFor();
  await expect.poll(() => part.innerText()).toContain('已上传到云平台的 0 条数据');
  // The record that never went out is still there to upload.
  expect(await s.page.locator('[data-kind="report"] .upload__count').innerText()).toBe('1');
});

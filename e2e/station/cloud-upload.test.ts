// Upload and deletion on the station against the sandbox cloud platform, with
// the records stored through the real service.
import { afterEach, describe, expect, it } from 'vitest';
import { expectNoSecrets, openCloudSession, type CloudSession } from './cloud-session.js';
import { commit, storeState } from './station-page.js';

let s: CloudSession;
afterEach(async () => s?.closeAll());

const store = (kind: string, ...records: Record<string, unknown>[]) => s.storeRecords(kind, ...records);
const stored = (kind: string) => s.stored(kind);

const count = (kind: string) => s.page.locator(`[data-kind="${kind}"] .upload__count`).innerText();

const openUpload = (total: number) => s.openUpload(total);
const pressUpload = () => s.pressUpload();

describe('cloud upload', () => {
  it('sends three reports as content and siteCode only, and a reportNum of 3 retires them', async () => {
    s = await openCloudSession();
    await store('report', { screeningPlanStudentIdNew: 'S1', 视力: '5.0 4.9' }, { b: 2, a: 1 }, { a: 3 });
    await s.signIn();
    await openUpload(3);
    expect(await count('report')).toBe('3');
    await pressUpload();
    await s.page.getByText('数据提交成功').waitFor();
    const [upload] = s.sandbox.uploads;
    expect(upload.fieldNames).toEqual(['content', 'siteCode']);
    expect(upload.siteCode).toBe('demo');
    expect(upload.corvane).toBe('demo');
    expect(upload.records.content).toEqual([
      { screeningPlanStudentIdNew: 'S1', 视力: '5.0 4.9', checkTime: expect.any(Number) },
      { b: 2, a: 1, checkTime: expect.any(Number) },
      { a: 3, checkTime: expect.any(Number) },
    ]);
    // Member order and compact JSON as stored.
    expect(decodeURIComponent(upload.rawBody)).toMatch(
      /^content=\[\{"screeningPlanStudentIdNew":"S1","视力":"5.0 4.9","checkTime":\d+\},\{"b":2,"a":1,/,
    );
    await expect.poll(() => count('report')).toBe('0');
    expect(await stored('report')).toEqual([]);
    await expectNoSecrets(s, ['demo-pass']);
  });

  it('uploads checkup records while their row is hidden, as physicalExaminationData and siteCode', async () => {
    s = await openCloudSession();
    await store('checkup', { height: 170 });
    await s.signIn();
    // The sign-in switched the kind on for this site; the test switches it off after that.
    await expect.poll(() => storeState(s.page, 'setting.enableCheckup')).toBe(true);
    await commit(s.page, 'setting/SET_ENABLE_CHECKUP', { enableCheckup: false });
    await openUpload(1);
    expect(
      await s.page.locator('[data-kind]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind'))),
    ).toEqual(['report', 'user', 'diopter']);
    await pressUpload();
    await s.page.getByText('数据提交成功').waitFor();
    expect(s.sandbox.uploads[0].fieldNames).toEqual(['physicalExaminationData', 'siteCode']);
    await expect.poll(() => stored('checkup')).toEqual([]);
  });

  it.each([
    ['a reply without counts', { omitCounts: true }, '报告 0 条(共 2 条)、用户 0 条(共 1 条)'],
    ['a reply confirming fewer records', { confirmFewer: 1 }, '报告 1 条(共 2 条)、用户 0 条(共 1 条)'],
  ])('after %s says what the platform confirmed and retires nothing', async (_, behaviour, confirmed) => {
    s = await openCloudSession();
    await store('report', { a: 1 }, { a: 2 });
    await store('user', { id32: 'U' });
    await s.signIn();
    Object.assign(s.sandbox.upload, behaviour);
    await openUpload(3);
    await pressUpload();
    await s.page.getByText(`数据上传出现异常情况:云平台确认了 ${confirmed}。本机数据没有删除,建议重新上传`).waitFor();
    expect(await s.page.getByText('警告', { exact: true }).isVisible()).toBe(true);
    expect(await stored('report')).toHaveLength(2);
    expect(await stored('user')).toHaveLength(1);
    // The upload dialog stays open for another try.
    await s.page.getByRole('button', { name: '确定' }).click();
    expect(await s.page.getByRole('button', { name: '上传', exact: true }).isVisible()).toBe(true);
  });

  it('on a 401 clears the token and leads to the sign-in with its notice; the records stay', async () => {
    s = await openCloudSession();
    await store('report', { a: 1 });
    await s.signIn();
    s.sandbox.revokeAll();
    await openUpload(1);
    await pressUpload();
    await s.page.getByText('登录状态已失效,请重新登录').waitFor();
    await s.page.waitForSelector('[data-screen="Login"]');
    await expect.poll(() => s.read('token')).toBeUndefined();
    expect(await stored('report')).toHaveLength(1);
    expect(await s.page.getByText('错误', { exact: true }).count()).toBe(0);
    await expectNoSecrets(s, ['demo-pass']);
  });

  it('keeps a record stored while the upload is under way and sends it with the next upload', async () => {
    s = await openCloudSession();
    await store('report', { n: 1 }, { n: 2 });
    await s.signIn();
    s.sandbox.upload.hang = true;
    await openUpload(2);
    await pressUpload();
    await expect.poll(() => s.sandbox.uploads.length).toBe(1);
    expect(await s.page.getByText('数据上传中,请稍后').isVisible()).toBe(true);
    await store('report', { n: 3 });
    s.sandbox.upload.hang = false;
    s.sandbox.release();
    await s.page.getByText('数据提交成功').waitFor();
    await expect.poll(() => count('report')).toBe('1');
    expect((await stored('report')).map((r) => r.n)).toEqual([3]);

    await pressUpload();
    await expect.poll(() => s.sandbox.uploads.length).toBe(2);
    expect(s.sandbox.uploads[1].records.content?.map((r) => (r as { n: number }).n)).toEqual([3]);
    await expect.poll(() => count('report')).toBe('0');
  });

  it('is reached from the home screen, asks to sign in first, and says when there is nothing to upload', async () => {
    s = await openCloudSession();
    await s.open();
    await s.page.evaluate(() => (location.hash = '#/'));
    const read = s.page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/checkup');
    await s.page.locator('.home__tiles').getByText('数据上传').click();
    await s.page.waitForSelector('[data-screen="CloudUpload"]');
    await read;
    await s.page.getByRole('button', { name: '上传数据', exact: true }).click();
    await s.page.getByText('暂无可上传数据').waitFor();
    await store('diopter', { sph: -1 });
    await s.page.getByRole('button', { name: '刷新数据' }).click();
    await s.page.getByText('数据已刷新').waitFor();
    expect(await count('diopter')).toBe('1');
    await s.page.getByRole('button', { name: '上传数据', exact: true }).click();
    await s.page.getByText('请先登录').waitFor();
    await s.page.waitForSelector('[data-screen="Login"]');
  });
});

describe('deletion', () => {
  it('enables 删除 only with all three boxes, clears them on reopening, and empties the journals', async () => {
    s = await openCloudSession();
    await store('report', { a: 1 });
    await store('diopter', { sph: -1 });
    await openUpload(2);
    const open = () => s.page.getByRole('button', { name: '删除数据' }).click();
    const remove = s.page.getByRole('button', { name: '删除', exact: true });
    const tick = (i: number) => s.page.locator(`[data-check="${i}"]`).click();
    const ticked = () =>
      s.page.locator('[data-check] input').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked));
    await open();
    await tick(0);
    await tick(2);
    expect(await remove.isDisabled()).toBe(true);
    await s.page.keyboard.press('Escape');
    await s.page.locator('.upload__delete').waitFor({ state: 'hidden' });
    await open();
    await expect.poll(ticked).toEqual([false, false, false]);
    await tick(0);
    await tick(1);
    await tick(2);
    await remove.click();
    await s.page.getByText('数据删除成功').waitFor();
    await expect.poll(() => count('diopter')).toBe('0');
    expect(await count('report')).toBe('0');
  });
});

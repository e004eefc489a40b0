import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { STEP, openLane, subjectCode, type Lane, saveBothEyes } from './session.js';

// In an ordinary browser there is no scanner: the examiner types the code.
describe('subject code typed at the prompt', () => {
  let lane: Lane;
  let phone: Page;
  const prompts: string[] = [];
  let nextAnswer: string | null = null;
  const form = STEP('VisualChartReport');

  beforeAll(async () => {
    lane = await openLane();
    phone = await lane.openPhone();
    phone.on('dialog', (dialog: Dialog) => {
      prompts.push(`${dialog.type()}:${dialog.message()}`);
      void (nextAnswer === null ? dialog.dismiss() : dialog.accept(nextAnswer));
    });
    await saveBothEyes(phone, { right: 10, left: 9 });
    await phone.getByRole('button', { name: '下一步' }).click();
  });
  afterAll(() => lane?.close());

  const submit = () => phone.getByRole('button', { name: '提交报告' }).click();
  const summary = () => phone.locator(`${form} .acuity-summary`).innerText();

  it('posts nothing when the prompt is cancelled, and keeps every entry', async () => {
    nextAnswer = null;
    await submit();
    await expect.poll(() => prompts).toEqual(['prompt:扫码失败,请手动输入']);
    await expect.poll(() => phone.getByRole('button', { name: '提交报告' }).isEnabled()).toBe(true);
    expect(await lane.api('/api/report')).toEqual([]);
    expect(await summary()).toMatch(/5[\s\S]*4\.9/);
  });

  it('refuses an invalid code with an alert and keeps every entry', async () => {
    nextAnswer = '1234567890123456a' + 'X'.repeat(13);
    await submit();
    const alert = phone.locator('.app-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('错误');
    expect(await alert.innerText()).toContain('无效的二维码,原因:格式错误');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await lane.api('/api/report')).toEqual([]);
    expect(await summary()).toMatch(/5[\s\S]*4\.9/);
  });

  it('posts the report for a valid typed code', async () => {
    nextAnswer = subjectCode('T42');
    await submit();
    await phone.getByText('提交报告成功').waitFor();
    const reports = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(reports.map((r) => r.screeningPlanStudentIdNew)).toEqual(['T42']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SimulatedPhoneHost, type HostShape } from '../native-host/phone-host.js';
import { openLane, saveBothEyes, subjectCode, type Lane, type SentFrame } from './session.js';

const EXPECTED_SCAN: Record<HostShape, (id: number) => { handler: string; text: string }> = {
  android: (id) => ({ handler: 'call', text: `{"event":4,"timestamp":${id}}` }),
  ios: (id) => ({ handler: 'qrCode', text: `{"timestamp":"${id}","params":""}` }),
};

describe.each(['android', 'ios'] as const)('the %s host', (shape) => {
  let lane: Lane;
  let phone: Page;
  let frames: SentFrame[];
  const host = new SimulatedPhoneHost(shape, [{ code: subjectCode('H01') }, { error: '相机权限被拒绝' }]);

  beforeAll(async () => {
    lane = await openLane();
    ({ phone, frames } = await lane.openRecordedPhone({ host }));
  });
  afterAll(() => lane?.close());

  it('reads the acuity result as JSON text, restarts the chart and clears the result', async () => {
    await saveBothEyes(phone, { right: 10, left: 9 });
    expect(await host.callGlobal(phone, 'getResult')).toBe(
      '{"code":3,"data":{"rightVisionDecimal":1,"rightVisionLogarithm":5,"leftVisionDecimal":0.8,"leftVisionLogarithm":4.9}}',
    );
    const before = frames.length;
    await host.callGlobal(phone, 'start');
    await expect.poll(() => frames.length).toBe(before + 1);
    // start picks the right eye's saved level again, as if it were pressed.
    expect(frames[before]).toMatchObject({ action: 'VisualChart', data: { level: 10 } });
    await host.callGlobal(phone, 'resetResult');
    expect(await host.callGlobal(phone, 'getResult')).toBe('{"code":0,"data":{}}');
  });

  it('scans the subject code through the host, numbering calls from 1', async () => {
    await saveBothEyes(phone, { right: 10, left: 9 });
    await phone.getByRole('button', { name: '下一步' }).click();
    await phone.getByRole('button', { name: '提交报告' }).click();
    await phone.getByText('提交报告成功').waitFor();
    expect(await host.sent(phone)).toEqual([EXPECTED_SCAN[shape](1)]);
    const reports = await lane.api<Record<string, unknown>[]>('/api/report');
    expect(reports.map((r) => r.screeningPlanStudentIdNew)).toEqual(['H01']);
  });

  it('falls back to the prompt when the host reports a scan error', async () => {
    const prompts: string[] = [];
    phone.once('dialog', (d) => {
      prompts.push(d.message());
      void d.dismiss();
    });
    await saveBothEyes(phone, { right: 10, left: 9 });
    await phone.getByRole('button', { name: '下一步' }).click();
    await phone.getByRole('button', { name: '提交报告' }).click();
    await expect.poll(() => prompts).toEqual(['扫码失败,请手动输入']);
    expect(await host.sent(phone)).toEqual([EXPECTED_SCAN[shape](1), EXPECTED_SCAN[shape](2)]);
    expect(await lane.api<unknown[]>('/api/report')).toHaveLength(1);
  });
});

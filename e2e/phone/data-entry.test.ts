import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { SimulatedPhoneHost } from '../native-host/phone-host.js';
import { openLane, subjectCode, type Lane } from './session.js';

type Stored = Record<string, unknown> & { checkTime: number };

/** Opens a screen the way an examiner without a host does: from the entries on Welcome. */
async function openFromWelcome(phone: Page, entry: string): Promise<void> {
  await phone.evaluate(() => (location.hash = '/'));
  await phone.locator(`[data-entry="${entry}"]`).click();
}

const BLOCK = 'S No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E';

describe('data entry screens against the real service', () => {
  let lane: Lane;
  beforeAll(async () => {
    lane = await openLane();
  });
  afterAll(() => lane?.close());

  it('registers a fixed-line number typed in a plain browser, and nothing while the code prompt is cancelled', async () => {
    const phone = await lane.openPhone();
    let answer: string | null = null;
    phone.on('dialog', (d: Dialog) => void (answer === null ? d.dismiss() : d.accept(answer)));
    await openFromWelcome(phone, 'UserRegistration');
    const submit = phone.getByRole('button', { name: '提交' });
    expect(await submit.isDisabled()).toBe(true);
    await phone.getByLabel('固定电话').fill('010-65123456');
    await submit.click();
    await expect.poll(() => submit.isEnabled()).toBe(true);
    expect(await lane.api('/api/user')).toEqual([]);
    expect(await phone.getByLabel('固定电话').inputValue()).toBe('010-65123456');

    answer = subjectCode('U7');
    await submit.click();
    await phone.getByText('登记成功').waitFor();
    const [user] = await lane.api<Stored[]>('/api/user');
    expect(user).toEqual({ id32: 'U7', phone: '010-65123456', checkTime: expect.any(Number) });
    expect(await phone.getByLabel('固定电话').inputValue()).toBe('');
  });

  it('keeps the refractometer connected while refraction entry is shown, fills it from the device and stores it', async () => {
    const host = new SimulatedPhoneHost('android', [{ code: subjectCode('D9') }]);
    const phone = await lane.openPhone({ host });
    await openFromWelcome(phone, 'Diopter');
    await phone.locator('[data-field="leftAxis"]').waitFor();
    expect(await host.bluetoothCalls(phone)).toEqual(['openBluetooth']);
    for (const state of [6, 4, 5, 0]) await host.bluetoothState(phone, state);
    expect(await host.bluetoothCalls(phone)).toEqual(['openBluetooth', 'openBluetooth', 'reconnectBluetooth']);

    await host.refractometerText(phone, 'noise\r\n' + BLOCK, 7);
    await phone.getByText('已经成功接受屈光仪数据').waitFor();
    const values = await phone
      .locator('[data-field] input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(values).toEqual(['-4', '3.75', '75', '0.25', '-2', '45']);
    await phone.getByRole('button', { name: '提交' }).click();
    await phone.getByText('登记成功').waitFor();
    const [record] = await lane.api<Stored[]>('/api/diopter');
    expect(record).toEqual({
      rightDS: -4,
      rightDC: 3.75,
      rightAxis: 75,
      leftDS: 0.25,
      leftDC: -2,
      leftAxis: 45,
      screeningPlanStudentIdNew: 'D9',
      checkTime: expect.any(Number),
    });

    // Left for Welcome, the screen no longer answers the host; shown again, it reconnects a lost link.
    await phone.evaluate(() => (location.hash = '/'));
    await phone.locator('[data-entry="Diopter"]').waitFor();
    await host.bluetoothState(phone, 6);
    expect(await host.bluetoothCalls(phone)).toHaveLength(3);
    await host.bluetoothState(phone, 5);
    await phone.locator('[data-entry="Diopter"]').click();
    await expect.poll(() => host.bluetoothCalls(phone)).toHaveLength(4);
    expect((await host.bluetoothCalls(phone)).at(-1)).toBe('reconnectBluetooth');
  });

  it('fills and stores the whole default checkup form, oral items and tooth chart included', async () => {
    const host = new SimulatedPhoneHost('ios', [{ code: subjectCode('C3') }]);
    const phone = await lane.openPhone({ host });
    await openFromWelcome(phone, 'CheckupSetting');
    for (const key of [
      'mouthCavityRemark',
      'weight',
      'height',
      'heart',
      'tooth',
      'decayedToothPlace',
      'periodontal',
      'dentition',
    ]) {
      await phone.locator(`[data-item="${key}"]`).click();
    }
    await phone.getByRole('button', { name: '开始' }).click();
    const card = (key: string) => phone.locator(`.v-card[data-item="${key}"]`);
    // Screens other than the first are fetched when first opened.
    await card('mouthCavityRemark').waitFor();
    expect(
      await phone.locator('.v-card[data-item]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-item'))),
    ).toEqual([
      'height',
      'weight',
      'heart',
      'tooth',
      'decayedToothPlace',
      'periodontal',
      'dentition',
      'mouthCavityRemark',
    ]);
    await card('height').locator('input').fill('132.5');
    await phone.getByRole('button', { name: '上传数据' }).click();
    await phone.getByText('体重值不能为空').waitFor();
    await card('weight').locator('input').fill('30');
    await card('heart').getByText('异常').click();
    await card('tooth').getByText('龋齿').click();
    await card('tooth').getByText('缺失牙').click();
    for (const tooth of [46, 16, 55]) await card('decayedToothPlace').locator(`[data-tooth="${tooth}"]`).click();
    await card('periodontal').getByText('牙龈出血').click();
    await card('periodontal').getByText('未见异常').click();
    await card('dentition').getByText('拥挤').click();
    await card('mouthCavityRemark').locator('textarea').fill('  下颌前牙松动  ');
    await phone.getByRole('button', { name: '上传数据' }).click();
    await phone.getByText('登记成功').waitFor();
    const [record] = await lane.api<Stored[]>('/api/checkup');
    expect(record).toEqual({
      height: '132.5',
      weight: '30',
      heart: false,
      tooth: ['caries', 'missing'],
      decayedToothPlace: [16, 46, 55],
      periodontal: ['normal'],
      dentition: 'crowded',
      mouthCavityRemark: '下颌前牙松动',
      screeningPlanStudentIdNew: 'C3',
      checkTime: expect.any(Number),
    });
    expect(await card('height').locator('input').inputValue()).toBe('');
  });

  it('starts the screening from Setting with the items switched there, asking first outside production', async () => {
    await fetch(`${lane.station.url}/api/env`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: { value: 'test' } }),
    });
    const phone = await lane.openPhone();
    await openFromWelcome(phone, 'Setting');
    expect(await phone.locator('[data-row="视力表类型"]').innerText()).toContain('对数视力表(5.0-5.3)');
    await phone.locator('[data-item="Remark"]').click();
    await phone.getByRole('button', { name: '开始测试' }).click();
    await phone.locator('.app-confirm').getByText('当前不是正式环境,是否继续?').waitFor();
    await phone.getByRole('button', { name: '取消' }).click();
    expect(await phone.evaluate(() => location.hash)).toBe('#/Setting');
    await phone.getByRole('button', { name: '开始测试' }).click();
    await phone.getByRole('button', { name: '确定' }).click();
    await phone.locator('.screening-container').waitFor();
    expect(await phone.evaluate(() => location.hash)).toBe('#/ScreeningContainer');
    await expect
      .poll(() => phone.locator('[data-step]').evaluateAll((s) => s.map((e) => e.getAttribute('data-step'))))
      .toEqual(['VisualChartReport', 'RemarkReport']);
  });
});

// What screening one child costs the examiner: a scripted child screened at
// best — both eyes read 5.0 by the level buttons, every colour plate read,
// every stereo plate named and the blank one seen blank — through the report
// and its submission. The page itself counts the taps that reach it and the
// characters typed into the subject-code prompt.
//
// The items run with 自动下一步 on (a station setting): each item then moves on
// once its last answer is in. The subject is named by the host's scanner, and,
// on a phone without the host app, through the typed prompt; choosing the
// child from the class list (no typing) is not on this station yet, so the
// prompt row still types the whole code.
import { buildBaseDefaults } from '@vss/config';
import type { Page } from 'playwright-core';
import { SimulatedPhoneHost } from '../e2e/native-host/phone-host.js';
import { STEP, openLane, subjectCode, type Lane } from '../e2e/phone/session.js';
import { NAME_HELPER, type BenchRow } from './table.js';

const TAP_TARGET = 20;
const ITEMS = ['VisualChart', 'ColorBlindness', 'RedGreenRandom'];

/** Counts, in the page, every tap that reaches it. */
function countTaps(): void {
  const w = window as unknown as { __taps: number };
  w.__taps = 0;
  document.addEventListener('click', (event) => event.isTrusted && w.__taps++, true);
}

async function screenOneChild(phone: Page): Promise<void> {
  const form = STEP('VisualChartReport');
  for (const eye of ['right', 'left']) {
    await phone.locator(`${form} [data-eye="${eye}"] .level-button[data-level="10"]`).click();
    await phone.locator(`${form} [data-eye="${eye}"] .merged-save`).click();
  }
  for (const [step, plates, marks] of [
    ['ColorBlindness', 9, Array(9).fill('.mark-yes')],
    ['RedGreenRandom', 6, [...Array(5).fill('.mark-yes'), '.mark-no']],
  ] as const) {
    const control = phone.locator(STEP(step));
    for (let plate = 1; plate <= plates; plate++) {
      // A tap lands once the plate it is meant for shows.
      await control.locator('.plate-step__count').getByText(`第${plate}张 / 共${plates}张`).waitFor();
      await control.locator(marks[plate - 1]).click();
    }
  }
  await phone.locator('.flow-bar').getByRole('button', { name: '提交报告' }).click();
  await phone.getByText('提交报告成功').waitFor();
}

async function tapsFor(lane: Lane, way: 'scanner' | 'prompt'): Promise<{ taps: number; typed: number }> {
  const code = subjectCode(way === 'scanner' ? 'T01' : 'T02');
  const host = way === 'scanner' ? new SimulatedPhoneHost('android', [{ code }]) : undefined;
  let typed = 0;
  const phone = await lane.openPhone({
    host,
    beforeLoad: async (page) => {
      await page.addInitScript(NAME_HELPER);
      await page.addInitScript(countTaps);
      page.on('dialog', (dialog) => {
        typed += code.length;
        void dialog.accept(code);
      });
    },
  });
  await screenOneChild(phone);
  const taps = await phone.evaluate(() => (window as unknown as { __taps: number }).__taps);
  await phone.context().close();
  return { taps, typed };
}

export async function run(): Promise<BenchRow[]> {
  const lane = await openLane();
  try {
    const items = buildBaseDefaults().screeningItems.map((item) => ({
      ...item,
      enable: ITEMS.includes(item.key),
      autoNext: ITEMS.includes(item.key),
    }));
    await lane.save('screeningItems', items);
    const scanner = await tapsFor(lane, 'scanner');
    const prompt = await tapsFor(lane, 'prompt');
    const measured = (r: { taps: number; typed: number }) =>
      `${r.taps} taps, ${r.typed} characters typed (4 for the eyes, 9 colour and 6 stereo plates, 提交报告)`;
    return [
      {
        name: 'taps per child, subject scanned',
        measured: measured(scanner),
        value: scanner.taps,
        target: `≤ ${TAP_TARGET} taps, no typing`,
        pass: scanner.taps <= TAP_TARGET && scanner.typed === 0,
      },
      {
        name: 'taps per child, subject code typed',
        measured: measured(prompt),
        value: prompt.taps,
        target: `≤ ${TAP_TARGET} taps (typing until the class list names the child)`,
        pass: prompt.taps <= TAP_TARGET,
      },
    ];
  } finally {
    await lane.close();
  }
}

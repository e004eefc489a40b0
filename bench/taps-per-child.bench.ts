// What screening one child costs the examiner: a scripted child screened at
// best — both eyes read 5.0 by the level buttons, every colour plate read,
// every stereo plate named and the blank one seen blank — through the report
// and its submission. The page itself counts the taps that reach it and the
// characters typed into the subject-code prompt.
//
// The items run with 自动下一步 on (a station setting): each item then moves on
// once its last answer is in. The child is named three ways: by the host's
// scanner after 提交报告; from the class list (选择学生 and the child for the
// first of the day, 开始 on the child offered next after each report); and,
// on a phone without the host app or a list, by typing the code into the prompt.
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
  await phone.locator(`${form} [data-eye="right"] .level-button[data-level="10"]`).click();
  await phone.locator(`${form} [data-eye="right"] .merged-save`).click();
  // The left eye starts on the right eye's 5.0; the child reads it: only its save.
  await phone.locator(`${form} [data-eye="left"] .level-button[data-level="10"].bg-primary`).waitFor();
  await phone.locator(`${form} [data-eye="left"] .merged-save`).click();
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

interface Counted {
  taps: number;
  typed: number;
}

const tapsSoFar = (phone: Page) => phone.evaluate(() => (window as unknown as { __taps: number }).__taps);

async function openCounted(lane: Lane, code: string, host?: SimulatedPhoneHost) {
  const typed = { count: 0 };
  const phone = await lane.openPhone({
    host,
    beforeLoad: async (page) => {
      await page.addInitScript(NAME_HELPER);
      await page.addInitScript(countTaps);
      page.on('dialog', (dialog) => {
        typed.count += code.length;
        void dialog.accept(code);
      });
    },
  });
  return { phone, typed };
}

async function tapsFor(lane: Lane, way: 'scanner' | 'prompt'): Promise<Counted> {
  const code = subjectCode(way === 'scanner' ? 'T01' : 'T02');
  const { phone, typed } = await openCounted(
    lane,
    code,
    way === 'scanner' ? new SimulatedPhoneHost('android', [{ code }]) : undefined,
  );
  await screenOneChild(phone);
  const taps = await tapsSoFar(phone);
  await phone.context().close();
  return { taps, typed: typed.count };
}

const CLASS = [
  { subjectId: 'C01', name: '王小明', className: '一(1)班' },
  { subjectId: 'C02', name: '李小红', className: '一(1)班' },
];

/** The first child of the day chosen through 选择学生, then the one the phone offers next. */
async function tapsWithClassList(lane: Lane): Promise<{ first: Counted; next: Counted }> {
  const { phone, typed } = await openCounted(lane, subjectCode('X99'));
  await phone.locator('[data-roster="pick"]').click();
  await phone.locator(`[data-roster="children"] [data-subject="${CLASS[0].subjectId}"]`).click();
  await phone.locator('[data-roster="chosen"]').getByText(CLASS[0].name).waitFor();
  await screenOneChild(phone);
  const first = { taps: await tapsSoFar(phone), typed: typed.count };
  await phone.locator('[data-roster="offered"]').getByText(CLASS[1].name).waitFor();
  await phone.locator('[data-roster="bar"]').getByRole('button', { name: '开始' }).click();
  await screenOneChild(phone);
  const next = { taps: (await tapsSoFar(phone)) - first.taps, typed: typed.count - first.typed };
  await phone.context().close();
  return { first, next };
}

async function putClassList(lane: Lane): Promise<void> {
  const answer = await fetch(`${lane.station.url}/api/roster`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ students: CLASS }),
  });
  const body = (await answer.json()) as { code: number; msg?: string };
  if (body.code !== 1) throw new Error(`the class list was refused: ${body.msg}`);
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
    await putClassList(lane);
    const listed = await tapsWithClassList(lane);
    const measured = (r: Counted, naming: string) =>
      `${r.taps} taps, ${r.typed} characters typed (${naming}3 for the eyes, 9 colour and 6 stereo plates, 提交报告)`;
    const row = (name: string, r: Counted, naming: string): BenchRow => ({
      name,
      measured: measured(r, naming),
      value: r.taps,
      target: `≤ ${TAP_TARGET} taps, no typing`,
      pass: r.taps <= TAP_TARGET && r.typed === 0,
    });
    return [
      row('taps per child, subject scanned', scanner, ''),
      row('taps per child, class list, next child', listed.next, '开始, '),
      {
        // The list is opened once a day; from then on each child is offered after the one before.
        ...row('taps per child, class list, first child', listed.first, '选择学生 and the child, '),
        target: `≤ ${TAP_TARGET + 1} taps, no typing (the day's first child is picked from the list)`,
        pass: listed.first.taps <= TAP_TARGET + 1 && listed.first.typed === 0,
      },
      {
        ...row('taps per child, code typed', prompt, ''),
        target: `≤ ${TAP_TARGET} taps (a phone with neither scanner nor class list types)`,
        pass: prompt.taps <= TAP_TARGET,
      },
    ];
  } finally {
    await lane.close();
  }
}

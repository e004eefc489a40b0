import { buildBaseDefaults } from '@vss/config';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createVuetify } from 'vuetify';
import { ColorBlindnessReport } from '@/report-views/boolean-reports';
import RedGreenRandomReport from '@/report-views/RedGreenRandomReport.vue';
import { mountWithPhone } from '@/chart-controls/test-mounting';
import { screeningFlow } from '@/flow/flow-instance';
import { viewRegistry } from '@/views/screening/view-registry';
import { ColorBlindness, RedGreenRandom } from './named-controls';
import { WAIT_BOUND_MS } from '../../../build/src/wait-bound.ts';

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('@vss/config/plate-pictures', () => ({
  loadPlatePicture: async (list: string, index: number) => {
    drawn.push(`${list}:${index}`);
    return { width: 2, height: 2, data: new Uint8ClampedArray(16) };
  },
  paintPlate: () => undefined,
}));

beforeEach(() => {
  drawn.splice(0);
  // Steps: ColorBlindness, ColorBlindnessReport, RedGreenRandom, RedGreenRandomReport.
  const items = buildBaseDefaults().screeningItems.map((item) => ({
    ...item,
    enable: item.key === 'ColorBlindness' || item.key === 'RedGreenRandom',
  }));
  screeningFlow.init(items, viewRegistry);
  screeningFlow.index = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});

const chip = (wrapper: VueWrapper, position: number) => wrapper.find(`[data-plate-chip="${position}"]`);
async function markShown(wrapper: VueWrapper, read: boolean) {
  await wrapper.find(read ? '.mark-yes' : '.mark-no').trigger('click');
  await flushPromises();
}
const shownIndices = (sent: { payload: unknown }[]) => sent.map((f) => (f.payload as { index: number }).index);

it('draws the plates and shows the first on the station once its step is shown; a chip shows its plate', async () => {
  const { wrapper, sent } = mountWithPhone(RedGreenRandom, { props: { index: 2, itemKey: 'RedGreenRandom' } });
  await flushPromises();
  expect([drawn, sent]).toEqual([[], []]);

  screeningFlow.index = 2;
  // Drawing six plates can take seconds on a busy machine; vi.waitFor gives up after one unless told.
  await vi.waitFor(() => expect(drawn).toHaveLength(6), { timeout: WAIT_BOUND_MS });
  await flushPromises();
  expect(drawn).toEqual([0, 1, 2, 3, 4, 5].map((i) => `stereo:${i}`));
  expect(sent).toEqual([{ action: 'RedGreenRandom', payload: { index: 0 } }]);
  expect(wrapper.findAll('.plate-chip').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6']);

  await chip(wrapper, 2).trigger('click');
  expect(sent.at(-1)).toEqual({ action: 'RedGreenRandom', payload: { index: 2 } });
  expect(wrapper.find('.plate-step__count').text()).toBe('第3张 / 共6张');
  // Leaving and coming back draws nothing again and shows the first plate still to be marked.
  screeningFlow.index = 0;
  await flushPromises();
  screeningFlow.index = 2;
  await flushPromises();
  expect(drawn).toHaveLength(6);
  expect(shownIndices(sent)).toEqual([0, 2, 0]);
});

it('offers the flow hooks: enterTest shows the first plate, levalTest sends nothing', async () => {
  const { wrapper, sent } = mountWithPhone(ColorBlindness, { props: { index: 0, itemKey: 'ColorBlindness' } });
  const control = wrapper.vm as unknown as { enterTest(): void; levalTest(): void; onSelectIndex(i: number): void };
  control.onSelectIndex(4);
  control.levalTest();
  control.enterTest();
  // The first is the step's own arrival: it is shown from the start.
  expect(shownIndices(sent)).toEqual([0, 4, 0]);
  expect(wrapper.findAll('.plate-chip')).toHaveLength(9);
  expect(wrapper.find('.plate-step__answer').text()).toBe('答案：35');
});

it('records a colour plate with one tap and shows the next; the report starts from the marks', async () => {
  const { wrapper: control, sent } = mountWithPhone(ColorBlindness, {
    props: { index: 0, itemKey: 'ColorBlindness' },
  });
  const report = mount(ColorBlindnessReport, {
    props: { index: 1, itemKey: 'ColorBlindnessReport', label: '色觉报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  const form = report.vm as unknown as { getParams(): unknown; resetParams(): void };
  for (let plate = 0; plate < 8; plate++) await markShown(control, true);
  expect(shownIndices(sent)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  expect(form.getParams()).toBeNull();
  expect(control.emitted('autoNext')).toBeUndefined();
  expect(report.text()).toContain('测试时标记：9张中读出8张，还有1张未标记');
  await markShown(control, false);
  // The last plate marked: nothing more to show, and the step may move on.
  expect(sent).toHaveLength(9);
  expect(control.emitted('autoNext')).toHaveLength(1);
  expect(form.getParams()).toEqual({ colourBlindness: 0 });

  // Changing a mark is explicit: the plate's chip, then the other mark; the same mark again keeps it.
  await chip(control, 3).trigger('click');
  await markShown(control, true);
  expect(chip(control, 3).attributes('data-mark')).toBe('true');
  await chip(control, 8).trigger('click');
  await markShown(control, true);
  expect(form.getParams()).toEqual({ colourBlindness: 1 });
  // A proposal made on the test step moves nothing on by itself.
  expect(report.emitted('autoNext')).toBeUndefined();
  await control.find('.clear-mark').trigger('click');
  expect(chip(control, 8).attributes('data-mark')).toBe('');
  expect(form.getParams()).toBeNull();
  await markShown(control, true);

  // The examiner's own choice stands against later marks.
  await report.findAll('.v-list-item')[1].trigger('click');
  await markShown(control, false);
  await markShown(control, true);
  expect(form.getParams()).toEqual({ colourBlindness: 0 });
  expect(report.emitted('autoNext')).toHaveLength(1);

  form.resetParams();
  await flushPromises();
  expect(form.getParams()).toBeNull();
  expect(control.findAll('.plate-chip').map((m) => m.attributes('data-mark'))).toEqual(Array(9).fill(''));
});

it('moves on by itself from a report the marks complete, when reached from its plates only', async () => {
  const { wrapper: control } = mountWithPhone(ColorBlindness, { props: { index: 0, itemKey: 'ColorBlindness' } });
  const report = mount(ColorBlindnessReport, {
    props: { index: 1, itemKey: 'ColorBlindnessReport', label: '色觉报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  for (let plate = 0; plate < 9; plate++) await markShown(control, true);
  screeningFlow.index = 1;
  await flushPromises();
  expect(report.emitted('autoNext')).toHaveLength(1);
  // Back from the next item to look at it: it stays.
  screeningFlow.index = 2;
  await flushPromises();
  screeningFlow.index = 1;
  await flushPromises();
  expect(report.emitted('autoNext')).toHaveLength(1);
});

it('skips the finer stereo plates once a shape is missed, and the report takes its changes back to the marks', async () => {
  screeningFlow.index = 2;
  const { wrapper: control, sent } = mountWithPhone(RedGreenRandom, {
    props: { index: 2, itemKey: 'RedGreenRandom' },
  });
  const report = mount(RedGreenRandomReport, {
    props: { index: 3, itemKey: 'RedGreenRandomReport', label: '红绿随机点立体图报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  const form = report.vm as unknown as { getParams(): unknown; reset(): void };
  await markShown(control, true);
  await markShown(control, true);
  // 200″ missed: 100″ and 50″ are not shown; the catch plate comes next.
  await markShown(control, false);
  expect(shownIndices(sent)).toEqual([0, 1, 2, 5]);
  expect(control.find('.mark-no').text()).toBe('说没有');
  await markShown(control, false);
  expect(control.emitted('autoNext')).toHaveLength(1);
  expect(form.getParams()).toEqual({ redGreenRandom: 0, redGreenRandomArcsec: 400 });

  // Changed on the report, the mark changes beside the plate.
  await report
    .find('[data-plate="2"]')
    .findAll('button')
    .find((b) => b.text() === '认出')!
    .trigger('click');
  await flushPromises();
  expect(chip(control, 2).attributes('data-mark')).toBe('true');
  expect(form.getParams()).toBeNull();
  form.reset();
});

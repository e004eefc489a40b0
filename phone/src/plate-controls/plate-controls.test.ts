import { buildBaseDefaults } from '@vss/config';
import { flushPromises } from '@vue/test-utils';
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

it('draws the plates only once its step is shown, and sends the chosen position under its own name', async () => {
  const { wrapper, sent } = mountWithPhone(RedGreenRandom, { props: { index: 2, itemKey: 'RedGreenRandom' } });
  await flushPromises();
  expect(drawn).toEqual([]);
  expect(wrapper.findAll('.image-card__placeholder')).toHaveLength(6);

  screeningFlow.index = 2;
  // Drawing six plates can take seconds on a busy machine; vi.waitFor gives up after one unless told.
  await vi.waitFor(() => expect(drawn).toHaveLength(6), { timeout: WAIT_BOUND_MS });
  await flushPromises();
  expect(drawn).toEqual([0, 1, 2, 3, 4, 5].map((i) => `stereo:${i}`));
  expect(wrapper.findAll('canvas')).toHaveLength(6);

  const buttons = wrapper.findAll('button').filter((b) => b.text().startsWith('选择第'));
  expect(buttons.map((b) => b.text())).toEqual([1, 2, 3, 4, 5, 6].map((n) => `选择第${n}张`));
  await buttons[2].trigger('click');
  expect(sent).toEqual([{ action: 'RedGreenRandom', payload: { index: 2 } }]);
  // Leaving and coming back draws nothing again.
  screeningFlow.index = 0;
  screeningFlow.index = 2;
  await flushPromises();
  expect(drawn).toHaveLength(6);
});

it('offers the flow hooks: enterTest shows the first plate, levalTest sends nothing', async () => {
  const { wrapper, sent } = mountWithPhone(ColorBlindness, { props: { index: 0, itemKey: 'ColorBlindness' } });
  const control = wrapper.vm as unknown as { enterTest(): void; levalTest(): void; onSelectIndex(i: number): void };
  control.onSelectIndex(4);
  control.levalTest();
  control.enterTest();
  expect(sent).toEqual([
    { action: 'ColorBlindness', payload: { index: 4 } },
    { action: 'ColorBlindness', payload: { index: 0 } },
  ]);
  expect(wrapper.findAll('.image-card')).toHaveLength(9);
  expect(wrapper.find('.image-card').text()).toContain('答案：35');
});

it('marks what the child read beside each colour plate, and the report starts from the marks', async () => {
  const { wrapper: control } = mountWithPhone(ColorBlindness, { props: { index: 0, itemKey: 'ColorBlindness' } });
  const report = mount(ColorBlindnessReport, {
    props: { index: 1, itemKey: 'ColorBlindnessReport', label: '色觉报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  const form = report.vm as unknown as { getParams(): unknown; resetParams(): void };
  const mark = async (plate: number, read: boolean) => {
    await control
      .findAll('.image-card')
      [plate].find(read ? '.mark-yes' : '.mark-no')
      .trigger('click');
    await flushPromises();
  };
  for (let plate = 0; plate < 8; plate++) await mark(plate, true);
  expect(form.getParams()).toBeNull();
  expect(report.text()).toContain('测试时标记：9张中读出8张，还有1张未标记');
  await mark(8, false);
  expect(form.getParams()).toEqual({ colourBlindness: 0 });
  await mark(8, true);
  expect(form.getParams()).toEqual({ colourBlindness: 1 });
  // A proposal made on the test step moves nothing on by itself.
  expect(report.emitted('autoNext')).toBeUndefined();

  // The examiner's own choice stands against later marks.
  await report.findAll('.v-list-item')[1].trigger('click');
  await mark(8, false);
  await mark(8, true);
  expect(form.getParams()).toEqual({ colourBlindness: 0 });
  expect(report.emitted('autoNext')).toHaveLength(1);

  form.resetParams();
  await flushPromises();
  expect(form.getParams()).toBeNull();
  expect(control.findAll('.image-card__marks').map((m) => m.attributes('data-mark'))).toEqual(Array(9).fill(''));
});

it('gives the stereo report the marks made beside the plates, and takes its changes back to them', async () => {
  const { wrapper: control } = mountWithPhone(RedGreenRandom, { props: { index: 2, itemKey: 'RedGreenRandom' } });
  const report = mount(RedGreenRandomReport, {
    props: { index: 3, itemKey: 'RedGreenRandomReport', label: '红绿随机点立体图报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  const form = report.vm as unknown as { getParams(): unknown; reset(): void };
  const cards = () => control.findAll('.image-card');
  for (const plate of [0, 1, 2, 3]) await cards()[plate].find('.mark-yes').trigger('click');
  await cards()[4].find('.mark-no').trigger('click');
  await cards()[5].find('.mark-no').trigger('click');
  expect(cards()[5].find('.mark-no').text()).toBe('说没有');
  expect(form.getParams()).toEqual({ redGreenRandom: 1, redGreenRandomArcsec: 100 });
  // Changed on the report, the mark changes beside the plate.
  await report
    .find('[data-plate="3"]')
    .findAll('button')
    .find((b) => b.text() === '未认出')!
    .trigger('click');
  await flushPromises();
  expect(cards()[3].find('.image-card__marks').attributes('data-mark')).toBe('false');
  expect(form.getParams()).toEqual({ redGreenRandom: 0, redGreenRandomArcsec: 200 });
  form.reset();
});

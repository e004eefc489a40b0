import { buildBaseDefaults } from '@vss/config';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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

  const buttons = wrapper.findAll('button');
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

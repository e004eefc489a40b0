import { buildBaseDefaults, type ScreeningItem, type ScreeningItemKey } from '@vss/config';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw } from 'vue';
import { createVuetify } from 'vuetify';
import { screeningFlow, type RegisteredView } from '@/flow/flow-instance';
import type { ViewRegistry } from '@/flow/screening-flow';
import ScreeningContainer from './ScreeningContainer.vue';

interface StubApi {
  validParams: ReturnType<typeof vi.fn>;
  getParams: ReturnType<typeof vi.fn>;
  resetParams: ReturnType<typeof vi.fn>;
  reset: ReturnType<typeof vi.fn>;
  enterTest: ReturnType<typeof vi.fn>;
  emitAutoNext(): void;
}

let views: Record<string, StubApi> = {};
let valid: Record<string, boolean> = {};

const StubReport = markRaw(
  defineComponent({
    props: { index: Number, itemKey: String, label: String, inReport: Boolean },
    emits: ['autoNext'],
    setup(props, { expose, emit }) {
      const api: StubApi = {
        validParams: vi.fn(() => valid[props.itemKey!] ?? true),
        getParams: vi.fn(() => ({ [props.itemKey!]: 1 })),
        resetParams: vi.fn(),
        reset: vi.fn(),
        enterTest: vi.fn(),
        emitAutoNext: () => emit('autoNext'),
      };
      views[props.itemKey!] = api;
      expose(api);
      return () => h('div', { class: 'stub' }, props.itemKey);
    },
  }),
);
const StubTest = markRaw(defineComponent({ props: { index: Number, itemKey: String }, setup: (p) => () => h('div', p.itemKey) }));

const registry: ViewRegistry<RegisteredView> = {
  has: () => true,
  testView: () => ({ component: StubTest }),
  reportView: () => ({ component: StubReport }),
  mergedView: () => ({ component: StubReport }),
};

function start(changes: Partial<Record<ScreeningItemKey, Partial<ScreeningItem>>>) {
  const items = buildBaseDefaults().screeningItems.map((item) => ({ ...item, enable: item.key in changes, ...changes[item.key] }));
  screeningFlow.setvisualChartTestReportMerge(true);
  screeningFlow.init(items, registry);
  screeningFlow.index = 0;
  const wrapper = mount(ScreeningContainer, { global: { plugins: [createVuetify()] }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

const mounted: { unmount(): void }[] = [];

type Container = { onNext(): void; onJump(): void };

beforeEach(() => {
  views = {};
  valid = {};
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  mounted.splice(0).forEach((w) => w.unmount());
});

describe('ScreeningContainer', () => {
  it('advances 500 ms after a complete result when the current step asks for it, refusing manual moves meanwhile', async () => {
    const wrapper = start({ EyePosition: { autoNext: true }, Remark: {} });
    await flushPromises();
    views.EyePositionReport.emitAutoNext();
    (wrapper.vm as unknown as Container).onNext();
    // A skip meanwhile would add a second step to the automatic one.
    (wrapper.vm as unknown as Container).onJump();
    expect(screeningFlow.index).toBe(0);
    vi.advanceTimersByTime(499);
    expect(screeningFlow.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(screeningFlow.index).toBe(1);
    // The remark step does not advance by itself, whichever view emits.
    views.RemarkReport.emitAutoNext();
    vi.advanceTimersByTime(600);
    expect(screeningFlow.index).toBe(1);
  });

  it('stays on a report step whose result is incomplete', async () => {
    const wrapper = start({ EyePosition: {}, Remark: {} });
    await flushPromises();
    valid.EyePositionReport = false;
    (wrapper.vm as unknown as Container).onNext();
    expect(screeningFlow.index).toBe(0);
    valid.EyePositionReport = true;
    (wrapper.vm as unknown as Container).onNext();
    expect(screeningFlow.index).toBe(1);
  });

  it('starts the standard acuity chart on first showing and offers it to the host', async () => {
    start({ VisualChart: {}, Remark: {} });
    await flushPromises();
    expect(views.VisualChartReport.enterTest).toHaveBeenCalledTimes(1);
    const g = globalThis as unknown as { start(): void; getResult(): string; resetResult(): void };
    expect(g.getResult()).toBe('{"VisualChartReport":1}');
    g.start();
    g.resetResult();
    expect(views.VisualChartReport.enterTest).toHaveBeenCalledTimes(2);
    expect(views.VisualChartReport.reset).toHaveBeenCalledTimes(1);
  });

  it('offers 清空结果 on ordinary report steps and returns from the summary through the chevrons', async () => {
    const wrapper = start({ VisualChart: { needTest: false }, ColorBlindness: {}, Remark: {} });
    await flushPromises();
    // Steps: VisualChartReport (ordinary view), ColorBlindness, ColorBlindnessReport, RemarkReport.
    expect(wrapper.find('[data-step="VisualChartReport"]').text()).not.toContain('清空结果');
    screeningFlow.gotoIndex(2);
    await flushPromises();
    await wrapper.find('[data-step="ColorBlindnessReport"]').findAll('button').find((b) => b.text() === '清空结果')!.trigger('click');
    expect(views.ColorBlindnessReport.resetParams).toHaveBeenCalled();

    screeningFlow.onReport();
    await flushPromises();
    const cards = wrapper.findAll('.report-step');
    expect(cards.map((c) => c.isVisible())).toEqual([true, true, true]);
    expect(wrapper.text()).not.toContain('清空结果');
    await cards[1].find('.chevron').trigger('click');
    expect(screeningFlow.index).toBe(2);
  });
});

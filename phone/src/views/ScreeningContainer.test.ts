import { buildBaseDefaults, type ScreeningItem, type ScreeningItemKey } from '@vss/config';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw } from 'vue';
import { createVuetify } from 'vuetify';
import { phoneApi } from '@/api/phone-api';
import { screeningFlow, type RegisteredView } from '@/flow/flow-instance';
import { sessionEntries } from '@/flow/session-entries';
import { subjectCodeReader } from '@/flow/subject-code-reader';
import type { ViewRegistry } from '@/flow/screening-flow';
import { feedback } from '@/ui/notify';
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
/** What a stub's getParams returns; a field named after its key unless set here. */
let params: Record<string, Record<string, unknown> | null> = {};

const StubReport = markRaw(
  defineComponent({
    props: { index: Number, itemKey: String, label: String, inReport: Boolean },
    emits: ['autoNext'],
    setup(props, { expose, emit }) {
      const api: StubApi = {
        validParams: vi.fn(() => valid[props.itemKey!] ?? true),
        getParams: vi.fn(() => (props.itemKey! in params ? params[props.itemKey!] : { [props.itemKey!]: 1 })),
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
/** A step view that never came in: an async wrapper that gave up draws nothing and offers no result. */
const Unloaded = markRaw(defineComponent({ setup: () => () => h('div') }));
/** Report steps whose view never came in. */
let unloaded = new Set<string>();
const StubTest = markRaw(
  defineComponent({ props: { index: Number, itemKey: String }, setup: (p) => () => h('div', p.itemKey) }),
);

const registry: ViewRegistry<RegisteredView> = {
  has: () => true,
  testView: () => ({ component: StubTest }),
  reportView: (key) => ({ component: unloaded.has(key) ? Unloaded : StubReport }),
  mergedView: () => ({ component: StubReport }),
};

function start(changes: Partial<Record<ScreeningItemKey, Partial<ScreeningItem>>>) {
  const items = buildBaseDefaults().screeningItems.map((item) => ({
    ...item,
    enable: item.key in changes,
    ...changes[item.key],
  }));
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
  params = {};
  unloaded = new Set();
  sessionEntries.clear();
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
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
    await wrapper
      .find('[data-step="ColorBlindnessReport"]')
      .findAll('button')
      .find((b) => b.text() === '清空结果')!
      .trigger('click');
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

describe('a morning of subjects', () => {
  it('leaves 上一步 with no more key listeners after many subjects than after one', async () => {
    // The keydown listeners held by each element, as the page adds and removes them.
    const held = new Map<EventTarget, Set<unknown>>();
    const listeners = (target: EventTarget) => held.get(target) ?? held.set(target, new Set()).get(target)!;
    // The page's own EventTarget, which is not the test runtime's global one.
    let target: EventTarget = HTMLElement.prototype;
    while (!Object.hasOwn(target, 'addEventListener')) target = Object.getPrototypeOf(target) as EventTarget;
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      if (type === 'keydown') listeners(this).add(listener);
      return add.call(this, type, listener, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      if (type === 'keydown') listeners(this).delete(listener);
      return remove.call(this, type, listener, options);
    });
    const wrapper = start({ EyePosition: {}, Remark: {} });
    await flushPromises();
    const back = () => wrapper.findAll('.flow-bar button').find((b) => b.text() === '上一步')!.element;
    const subject = async () => {
      screeningFlow.index = 1;
      await flushPromises();
      screeningFlow.index = 0;
      await flushPromises();
    };
    await subject();
    const afterOne = listeners(back()).size;
    for (let i = 0; i < 20; i++) await subject();
    expect(listeners(back()).size).toBe(afterOne);
  });
});

describe('a hurried examiner', () => {
  const bar = (wrapper: ReturnType<typeof start>, name: string) =>
    wrapper
      .find('.flow-bar')
      .findAll('button')
      .find((b) => b.text() === name);
  const tap = async (wrapper: ReturnType<typeof start>, name: string) => {
    await bar(wrapper, name)!.trigger('click');
    await flushPromises();
  };

  it('moves on once for a double tap that completes a result twice, and only from the step that asked', async () => {
    const wrapper = start({ EyePosition: { autoNext: true }, Trachoma: { autoNext: true }, Remark: {} });
    await flushPromises();
    views.EyePositionReport.emitAutoNext();
    vi.advanceTimersByTime(100);
    views.EyePositionReport.emitAutoNext();
    vi.advanceTimersByTime(1000);
    expect(screeningFlow.index).toBe(1);

    // 上一步 during the wait cancels the advance meant for the step just left.
    views.TrachomaReport.emitAutoNext();
    vi.advanceTimersByTime(200);
    await flushPromises();
    await tap(wrapper, '上一步');
    expect(screeningFlow.index).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(screeningFlow.index).toBe(0);
  });

  it('takes a double tap on 下一步 at the last step to the summary without submitting', async () => {
    const prompt = vi.fn(() => null);
    vi.stubGlobal('prompt', prompt);
    const wrapper = start({ EyePosition: {}, Remark: {} });
    screeningFlow.gotoIndex(1);
    await flushPromises();
    vi.advanceTimersByTime(400);
    await tap(wrapper, '下一步');
    vi.advanceTimersByTime(100);
    // The second tap of the double tap lands where 提交报告 now is.
    await tap(wrapper, '提交报告');
    expect(screeningFlow.showReport).toBe(true);
    expect(views.EyePositionReport.getParams).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    await tap(wrapper, '提交报告');
    expect(prompt).toHaveBeenCalledOnce();
  });

  it('returns to the summary straight from a step reached through its chevron', async () => {
    const wrapper = start({ EyePosition: {}, Trachoma: {}, Remark: {} });
    screeningFlow.onReport();
    await flushPromises();
    expect(bar(wrapper, '返回汇总')).toBeUndefined();
    await wrapper.findAll('.report-step')[0].find('.chevron').trigger('click');
    await flushPromises();
    expect(screeningFlow.index).toBe(0);
    vi.advanceTimersByTime(300);
    valid.EyePositionReport = false;
    await tap(wrapper, '返回汇总');
    expect(screeningFlow.index).toBe(0);
    valid.EyePositionReport = true;
    await tap(wrapper, '返回汇总');
    expect(screeningFlow.showReport).toBe(true);
    expect(bar(wrapper, '返回汇总')).toBeUndefined();
  });

  it('takes 下一步 on an empty skippable step as 跳过, and checks it once something is entered', async () => {
    const wrapper = start({ EyePosition: {}, Remark: {}, CorrectedVisualChart: { needTest: false } });
    // Steps: CorrectedVisualChartReport (skippable), EyePositionReport, RemarkReport (skippable).
    params.CorrectedVisualChartReport = {};
    valid.CorrectedVisualChartReport = false;
    await flushPromises();
    (wrapper.vm as unknown as Container).onNext();
    expect(screeningFlow.index).toBe(1);
    params.RemarkReport = null;
    valid.RemarkReport = false;
    screeningFlow.gotoIndex(2);
    (wrapper.vm as unknown as Container).onNext();
    expect(screeningFlow.showReport).toBe(true);
    expect(views.RemarkReport.validParams).not.toHaveBeenCalled();

    params.CorrectedVisualChartReport = { rightCorrectedVision: 1 };
    screeningFlow.gotoIndex(0);
    (wrapper.vm as unknown as Container).onNext();
    expect(screeningFlow.index).toBe(0);
  });

  it('lets go of a scan the host never answers, and a late answer posts nothing', async () => {
    let answer!: (code: { id: string; idCard: string }) => void;
    const scan = vi
      .spyOn(subjectCodeReader, 'qrcode')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const post = vi.spyOn(phoneApi, 'saveData').mockResolvedValue(undefined);
    const wrapper = start({ Remark: {} });
    screeningFlow.onReport();
    await flushPromises();
    vi.advanceTimersByTime(300);
    await tap(wrapper, '提交报告');
    expect(bar(wrapper, '提交报告')!.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(bar(wrapper, '提交报告')!.attributes('disabled')).toBeUndefined();
    answer({ id: 'S1', idCard: '1'.repeat(18) });
    await flushPromises();
    expect(post).not.toHaveBeenCalled();

    // The examiner submits again and this scan answers: one record.
    await tap(wrapper, '提交报告');
    answer({ id: 'S1', idCard: '1'.repeat(18) });
    await flushPromises();
    expect(post).toHaveBeenCalledOnce();
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('asks before posting a second record for a subject submitted today', async () => {
    vi.spyOn(subjectCodeReader, 'qrcode').mockResolvedValue({ id: 'S1', idCard: '1'.repeat(18) });
    const post = vi.spyOn(phoneApi, 'saveData').mockResolvedValue(undefined);
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const wrapper = start({ Remark: {} });
    for (const posts of [1, 1]) {
      screeningFlow.onReport();
      await flushPromises();
      vi.advanceTimersByTime(300);
      await tap(wrapper, '提交报告');
      expect(post).toHaveBeenCalledTimes(posts);
    }
    expect(confirm).toHaveBeenCalledExactlyOnceWith('该编号今天已提交过,是否再次提交?');
  });

  it('posts nothing and says why when the view of a report step never came in', async () => {
    const scan = vi.spyOn(subjectCodeReader, 'qrcode').mockResolvedValue({ id: 'S1', idCard: '1'.repeat(18) });
    const post = vi.spyOn(phoneApi, 'saveData').mockResolvedValue(undefined);
    unloaded = new Set(['EyePosition']);
    const wrapper = start({ EyePosition: {}, Remark: {} });
    screeningFlow.onReport();
    await flushPromises();
    vi.advanceTimersByTime(300);
    await tap(wrapper, '提交报告');
    // A record without the eye position would be stored as if that step had been done.
    expect(post).not.toHaveBeenCalled();
    expect(scan).not.toHaveBeenCalled();
    expect(feedback.alerts.map((a) => a.text)).toEqual(['页面未能完整载入,请检查网络连接后刷新页面']);
  });

  it('starts the next child on a fresh first row once a report is posted', async () => {
    vi.spyOn(subjectCodeReader, 'qrcode').mockResolvedValue({ id: 'S1', idCard: '1'.repeat(18) });
    vi.spyOn(phoneApi, 'saveData').mockResolvedValue(undefined);
    const wrapper = start({ VisualChart: {} });
    screeningFlow.onReport();
    await flushPromises();
    vi.advanceTimersByTime(300);
    await tap(wrapper, '提交报告');
    expect(views.VisualChartReport.reset).toHaveBeenCalledOnce();
    expect(views.VisualChartReport.enterTest).toHaveBeenCalledTimes(2);
    expect(views.VisualChartReport.reset.mock.invocationCallOrder[0]).toBeLessThan(
      views.VisualChartReport.enterTest.mock.invocationCallOrder[1],
    );
  });
});

import type { ChartPayload, MultiLineChartPayload } from '@vss/config';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ReportViewExpose } from '@/flow/report-view';
import { feedback } from '@/ui/notify';
import { mountWithPhone } from '../chart-controls/test-mounting';
import { CorrectedVisualChartTestReport, VisualChartTestReport } from './merged-named-forms';
import { CorrectedVisualChartReport, VisualChartReport } from './separate-named-forms';
import { WAIT_BOUND_MS } from '../../../build/src/wait-bound.ts';

afterEach(() => {
  document.body.innerHTML = '';
  feedback.toasts.splice(0);
});

const contract = (wrapper: VueWrapper) => wrapper.vm as unknown as ReportViewExpose;

async function press(wrapper: VueWrapper, eye: 'right' | 'left', level: number) {
  await wrapper.find(`[data-eye="${eye}"] [data-level="${level}"]`).trigger('click');
}

async function save(wrapper: VueWrapper, eye: 'right' | 'left') {
  await wrapper.find(`[data-eye="${eye}"] .merged-save`).trigger('click');
}

const saveCaption = (wrapper: VueWrapper, eye: 'right' | 'left') =>
  wrapper
    .find(`[data-eye="${eye}"] .merged-save`)
    .text()
    .replace(/\u00a0/g, '~');

describe('merged standard form', () => {
  it('starts the chart on level 0 for the right eye and sends every regular level it is given', async () => {
    const { wrapper, sent } = mountWithPhone(VisualChartTestReport, {
      props: { inReport: false, label: '标准视力报告' },
    });
    contract(wrapper).enterTest!();
    expect(sent).toHaveLength(1);
    expect(sent[0].action).toBe('VisualChart');
    expect((sent[0].payload as ChartPayload).level).toBe(0);
    await press(wrapper, 'left', 12);
    expect(sent.map((frame) => (frame.payload as ChartPayload).level)).toEqual([0, 12]);
    expect((sent[1].payload as ChartPayload).dirs).toHaveLength(3);
  });

  it('starts the left eye where the right one was saved, on a fresh chart, so a child who reads it costs one save', async () => {
    const { wrapper, sent } = mountWithPhone(VisualChartTestReport, { props: { inReport: false } });
    await press(wrapper, 'right', 10);
    await save(wrapper, 'right');
    expect(wrapper.find('[data-eye="left"] [data-level="10"]').classes()).toContain('bg-primary');
    expect(sent.map((frame) => (frame.payload as ChartPayload).level)).toEqual([10, 10]);
    expect(saveCaption(wrapper, 'left')).toBe('保存左眼报告');
    await save(wrapper, 'left');
    expect(wrapper.emitted('autoNext')).toHaveLength(1);
    expect(contract(wrapper).getParams()).toMatchObject({ code: 3 });
    // Saving the right eye again leaves a left eye already under way alone.
    await press(wrapper, 'right', 11);
    await save(wrapper, 'right');
    expect(sent).toHaveLength(3);
  });

  it('sends nothing for a low-vision level but saves it', async () => {
    const { wrapper, sent } = mountWithPhone(VisualChartTestReport, { props: { inReport: false } });
    await press(wrapper, 'right', 10);
    (document.querySelectorAll('[data-eye="right"] .custom-level-button')[0] as HTMLElement).click();
    // The list is fetched when it first opens.
    await vi.waitFor(() => expect(document.querySelector('.low-vision-entry[data-level="21"]')).not.toBeNull(), {
      timeout: WAIT_BOUND_MS,
    });
    (document.querySelector('.low-vision-entry[data-level="21"]') as HTMLElement).click();
    await wrapper.vm.$nextTick();
    await save(wrapper, 'right');
    expect(sent).toHaveLength(1);
    expect(saveCaption(wrapper, 'right')).toBe('右眼视力已保存为~0');
    expect(contract(wrapper).getParams()).toEqual({
      code: 1,
      data: { rightVisionDecimal: 0, rightVisionLogarithm: 0 },
    });
  });

  it('saves per eye, clears a saved result while keeping the highlight, and moves on once both are saved', async () => {
    const { wrapper } = mountWithPhone(VisualChartTestReport, { props: { inReport: false } });
    await save(wrapper, 'right');
    expect(saveCaption(wrapper, 'right')).toBe('保存右眼报告');
    expect(contract(wrapper).validParams()).toBe(false);
    expect(feedback.toasts.at(-1)).toMatchObject({ text: '标准视力右眼不能为空', color: 'error', closable: false });

    await press(wrapper, 'right', 10);
    await save(wrapper, 'right');
    expect(saveCaption(wrapper, 'right')).toBe('右眼视力已保存为~5');
    // Another level tapped: the button offers the save again and names what is kept.
    await press(wrapper, 'right', 12);
    expect(saveCaption(wrapper, 'right')).toBe('保存右眼报告~(已保存为~5)');
    await press(wrapper, 'right', 10);
    expect(saveCaption(wrapper, 'right')).toBe('右眼视力已保存为~5');
    await wrapper.find('[data-eye="right"] .merged-clear').trigger('click');
    expect(saveCaption(wrapper, 'right')).toBe('保存右眼报告');
    expect(wrapper.find('[data-eye="right"] [data-level="10"]').classes()).toContain('bg-primary');
    await save(wrapper, 'right');

    await press(wrapper, 'left', 9);
    // Chosen but not saved counts as missing.
    expect(contract(wrapper).validParams()).toBe(false);
    expect(feedback.toasts.at(-1)?.text).toBe('标准视力左眼不能为空');
    expect(wrapper.emitted('autoNext')).toBeUndefined();
    await save(wrapper, 'left');
    expect(wrapper.emitted('autoNext')).toHaveLength(1);
    expect(contract(wrapper).validParams()).toBe(true);
    expect(JSON.stringify(contract(wrapper).getParams())).toBe(
      '{"code":3,"data":{"rightVisionDecimal":1,"rightVisionLogarithm":5,"leftVisionDecimal":0.8,"leftVisionLogarithm":4.9}}',
    );
  });

  it('shows the summary only when both eyes are saved, and reset clears chosen and saved levels', async () => {
    const { wrapper } = mountWithPhone(VisualChartTestReport, {
      props: { inReport: false },
      visualChart: { standard: true },
    });
    await press(wrapper, 'right', 10);
    await save(wrapper, 'right');
    await wrapper.setProps({ inReport: true });
    // The summary's list is fetched the first time it shows.
    await vi.waitFor(() => expect(wrapper.text()).toContain('测试结果'), { timeout: WAIT_BOUND_MS });
    expect(wrapper.text()).toContain('留空');
    expect(contract(wrapper).getParams()).toEqual({
      code: 1,
      data: { rightVisionDecimal: 1, rightVisionLogarithm: 5 },
    });
    await wrapper.setProps({ inReport: false });
    await press(wrapper, 'left', 12);
    await save(wrapper, 'left');
    await wrapper.setProps({ inReport: true });
    expect(wrapper.text()).toMatch(/右眼视力\s*1\s*左眼视力\s*1\.5/);

    contract(wrapper).reset();
    await wrapper.setProps({ inReport: false });
    expect(contract(wrapper).getParams()).toEqual({ code: 0, data: {} });
    expect(wrapper.findAll('.bg-primary')).toHaveLength(0);
  });

  it('in multi-line mode sends three-line charts and names the target row and column', async () => {
    const { wrapper, sent } = mountWithPhone(VisualChartTestReport, {
      props: { inReport: false },
      visualChart: { showMultipleLine: true },
    });
    expect(wrapper.find('.chart-preview').text()).toBe('第1行第1个');
    await press(wrapper, 'right', 10);
    const payload = sent[0].payload as MultiLineChartPayload;
    expect(sent[0].action).toBe('VisualChart2');
    expect(payload.table.map((row) => row.level)).toEqual([9, 10, 11]);
    expect(wrapper.find('.chart-preview').text()).toBe(`第2行第${payload.selectIndex + 1}个`);
  });
});

describe('merged corrected form', () => {
  it('drives the corrected chart and records decimal values of the saved eyes only', async () => {
    const { wrapper, sent } = mountWithPhone(CorrectedVisualChartTestReport, { props: { inReport: false } });
    await press(wrapper, 'right', 13);
    await press(wrapper, 'left', 11);
    await save(wrapper, 'left');
    expect(sent.map((frame) => frame.action)).toEqual(['CorrectedVisualChart', 'CorrectedVisualChart']);
    expect(contract(wrapper).getParams()).toEqual({ leftCorrectedVision: 1.2 });
    expect(contract(wrapper).validParams()).toBe(false);
    expect(feedback.toasts.at(-1)?.text).toBe('矫正视力右眼不能为空');
    contract(wrapper).resetParams();
    expect(contract(wrapper).getParams()).toBeNull();
  });
});

describe.each([
  [VisualChartReport, { rightVision: 1, leftVision: 0.8 }],
  [CorrectedVisualChartReport, { rightCorrectedVision: 1, leftCorrectedVision: 0.8 }],
])('separate form %#', (component, params) => {
  it('records a level per eye without sending charts and emits autoNext whenever both eyes have one', async () => {
    const { wrapper, sent } = mountWithPhone(component, { props: { inReport: false } });
    contract(wrapper).enterTest!();
    await press(wrapper, 'right', 10);
    expect(wrapper.emitted('autoNext')).toBeUndefined();
    await press(wrapper, 'left', 9);
    await press(wrapper, 'right', 10);
    expect(wrapper.emitted('autoNext')).toHaveLength(2);
    expect(sent).toEqual([]);
    expect(contract(wrapper).getParams()).toEqual(params);
    contract(wrapper).resetParams();
    expect(contract(wrapper).getParams()).toBeNull();
    expect(contract(wrapper).validParams()).toBe(false);
  });
});

// The merged form shows the adopted level on the station, as its button would; the separate form sends no chart.
describe.each([
  ['merged', VisualChartTestReport, 'data-eye', [10]],
  ['separate', VisualChartReport, 'data-eye-part', []],
])('guided test in the %s form', (_name, component, partAttribute, adoptedLevelsSent) => {
  it('adopts a level as a tap on its button, and opens the low-vision list for 低视力', async () => {
    const { wrapper, sent } = mountWithPhone(component, { props: { inReport: false } });
    const part = (eye: string) => `[${partAttribute}="${eye}"]`;
    const panel = (eye: string) => wrapper.find(`${part(eye)} .guided-panel`);
    const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
    /** Answers every optotype of the row shown, rightly down to `lastSeen`, until the rule decides. */
    async function answerDownTo(eye: string, lastSeen: number) {
      await wrapper.find(`${part(eye)} .guided-toggle`).trigger('click');
      await vi.waitFor(() => expect(panel(eye).exists()).toBe(true), { timeout: WAIT_BOUND_MS });
      while (panel(eye).attributes('data-state') === 'asking') {
        const row = panel(eye).find('.guided-row');
        const code = Number(row.attributes('data-dirs')!.split(',')[Number(row.attributes('data-position'))]);
        if (Number(row.attributes('data-level')) > lastSeen) click(`${part(eye)} .guided-unseen`);
        else click(`${part(eye)} .guided-direction[data-direction="${code}"]`);
        await nextTick();
      }
    }

    await answerDownTo('left', 10);
    expect(panel('left').find('.guided-proposal').text()).toMatch(/^建议 5 · 5 行 (\d+)\/\1 · 5\.1 行 0\/\d+$/);
    const drawn = sent.length;
    click(`${part('left')} .guided-adopt`);
    await nextTick();
    expect(panel('left').exists()).toBe(false);
    expect(wrapper.find(`${part('left')} [data-level="10"]`).classes()).toContain('bg-primary');
    expect(sent.slice(drawn).map((frame) => (frame.payload as ChartPayload).level)).toEqual(adoptedLevelsSent);

    await answerDownTo('right', -1);
    expect(panel('right').find('.guided-proposal').text()).toMatch(/^建议 低视力 · 4 行 0\/\d+$/);
    click(`${part('right')} .guided-adopt`);
    await vi.waitFor(() => expect(document.querySelector('.low-vision-entry[data-level="21"]')).not.toBeNull(), {
      timeout: WAIT_BOUND_MS,
    });
    expect(panel('right').exists()).toBe(false);
  });
});

import { buildBaseDefaults, type ScreeningItem, type ScreeningItemKey } from '@vss/config';
import { describe, expect, it } from 'vitest';
import { ScreeningFlow, UnknownItemError, type ViewRegistry } from './screening-flow';

type View = string;
const registry: ViewRegistry<View> = {
  has: (key) => buildBaseDefaults().screeningItems.some((i) => i.key === key),
  testView: (key) => `test:${key}`,
  reportView: (key) => `report:${key}`,
  mergedView: (key) => (key === 'VisualChart' || key === 'CorrectedVisualChart' ? `merged:${key}` : undefined),
};

/** The default items with some switched on and their flags overridden. */
function items(changes: Partial<Record<ScreeningItemKey, Partial<ScreeningItem>>>): ScreeningItem[] {
  return buildBaseDefaults().screeningItems.map((item) => ({
    ...item,
    enable: item.key in changes ? true : false,
    ...changes[item.key],
  }));
}

function flowOf(list: ScreeningItem[], merge = true): ScreeningFlow<View> {
  const flow = new ScreeningFlow<View>();
  flow.setvisualChartTestReportMerge(merge);
  flow.init(list, registry);
  return flow;
}

describe('step list', () => {
  it.each([
    ['default, merged', { VisualChart: {} }, true, ['VisualChartReport']],
    ['default, separate', { VisualChart: {} }, false, ['VisualChart', 'VisualChartReport']],
    ['corrected without a test', { CorrectedVisualChart: { needTest: false } }, true, ['CorrectedVisualChartReport']],
    ['remark only', { Remark: {} }, true, ['RemarkReport']],
    ['no test and no report', { ColorBlindness: { needTest: false, needReport: false } }, true, []],
    [
      'several items keep the configured order',
      { Remark: {}, ColorBlindness: {}, VisualChart: {}, NightVisualChart: {} },
      true,
      [
        'VisualChartReport',
        'NightVisualChart',
        'NightVisualChartReport',
        'ColorBlindness',
        'ColorBlindnessReport',
        'RemarkReport',
      ],
    ],
  ] as const)('%s', (_name, changes, merge, expected) => {
    expect(flowOf(items(changes), merge).screeningItemDatasFlow).toEqual(expected);
  });

  it('registers the merged view only for an acuity item that needs both test and report', () => {
    const flow = flowOf(items({ VisualChart: {}, CorrectedVisualChart: { needTest: false } }));
    expect(flow.stepViews.VisualChartReport).toEqual({ view: 'merged:VisualChart', isReport: true });
    expect(flow.stepViews.CorrectedVisualChartReport.view).toBe('report:CorrectedVisualChart');
    expect(flow.stepViews.VisualChart).toEqual({ view: 'test:VisualChart', isReport: false });
    expect(flow.getFlowItemByKey('VisualChartReport')).toEqual({
      key: 'VisualChartReport',
      screeningKey: 'VisualChart',
      label: '标准视力报告',
      canJump: false,
      autoNext: false,
      isReport: true,
    });
    expect(flow.getFlowItemByKey('RemarkReport')?.label).toBe('特殊情况备注报告');
  });

  it("follows switches on its own copies at once and leaves the caller's items alone", () => {
    const source = items({ VisualChart: {} });
    const flow = flowOf(source);
    flow.screeningItemData.find((i) => i.key === 'Remark')!.enable = true;
    expect(flow.screeningItemDatasFlow).toEqual(['VisualChartReport', 'RemarkReport']);
    expect(source.find((i) => i.key === 'Remark')!.enable).toBe(false);
  });

  it('refuses an item key without views', () => {
    const list = [...items({}), { ...items({})[0], key: 'Hearing' as ScreeningItemKey }];
    expect(() => flowOf(list)).toThrow(UnknownItemError);
  });
});

describe('moving through the steps', () => {
  const plates = () => flowOf(items({ ColorBlindness: {}, Remark: {} }));

  it.each([
    [0, 2],
    [1, 2],
    [2, 3],
  ])('jumping from step %i lands on %i', (from, to) => {
    const flow = plates();
    flow.gotoIndex(from);
    flow.onJump();
    expect(flow.index).toBe(to);
  });

  it('reports the current step, and the summary past the last one', () => {
    const flow = plates();
    expect([
      flow.currentFlowItem,
      flow.currentLabel,
      flow.currentCanJump,
      flow.currentFlowIsReport,
      flow.canBack,
    ]).toEqual(['ColorBlindness', '色觉', false, false, false]);
    flow.onNext();
    expect([flow.currentFlowItem, flow.currentFlowIsReport, flow.canBack, flow.showReport]).toEqual([
      'ColorBlindnessReport',
      true,
      true,
      false,
    ]);
    flow.onReport();
    expect([flow.index, flow.showReport, flow.currentLabel, flow.currentFlowItem, flow.currentCanJump]).toEqual([
      3,
      true,
      '提交报告',
      undefined,
      undefined,
    ]);
    flow.onPrev();
    expect(flow.currentFlowItem).toBe('RemarkReport');
    flow.resetAll();
    expect(flow.index).toBe(0);
  });

  it('scrolls to the top on every move', () => {
    let scrolls = 0;
    const flow = new ScreeningFlow<View>({ scrollToTop: () => scrolls++ });
    flow.init(items({ Remark: {} }), registry);
    flow.onNext();
    flow.gotoIndex(0);
    expect(scrolls).toBe(2);
  });
});

// The views of the station that a relay frame can address. A station view's
// name is its route name, the frame's `action` and the key of its data at
// once, so the screening items name themselves after these too.

/** The chart views that draw one row; each has a multi-line variant. */
export const SINGLE_LINE_CHART_VIEWS = ['VisualChart', 'CorrectedVisualChart', 'NightVisualChart'] as const;
export type SingleLineChartView = (typeof SINGLE_LINE_CHART_VIEWS)[number];

/** A multi-line chart view is named after its single-line view with "2" appended. */
export type MultiLineChartView<V extends SingleLineChartView = SingleLineChartView> = `${V}2`;

export function multiLineView<V extends SingleLineChartView>(view: V): MultiLineChartView<V> {
  return `${view}2`;
}

export const MULTI_LINE_CHART_VIEWS = SINGLE_LINE_CHART_VIEWS.map(multiLineView);

export const PLATE_VIEWS = ['ColorBlindness', 'RedGreenRandom'] as const;
export type PlateView = (typeof PLATE_VIEWS)[number];

export type ChartView = SingleLineChartView | MultiLineChartView;
export type DisplayView = ChartView | PlateView;

/** Every view a relay frame can name. */
export const DISPLAY_VIEWS: readonly DisplayView[] = [
  ...SINGLE_LINE_CHART_VIEWS,
  ...MULTI_LINE_CHART_VIEWS,
  ...PLATE_VIEWS,
];

export function isDisplayView(name: string): name is DisplayView {
  return (DISPLAY_VIEWS as readonly string[]).includes(name);
}

export function isSingleLineChartView(name: string): name is SingleLineChartView {
  return (SINGLE_LINE_CHART_VIEWS as readonly string[]).includes(name);
}

export function isMultiLineChartView(name: string): name is MultiLineChartView {
  return (MULTI_LINE_CHART_VIEWS as readonly string[]).includes(name);
}

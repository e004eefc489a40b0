// What the station has saved wins over the served defaults at every start, so
// a station set up once stays set up: a 2.5 m room keeps 2.5 m, and the items
// switched on stay on. The configuration still fills what is missing or
// unreadable, and a default that a new version changes reaches every station
// once.
import { isPlainObject, type ScreeningItem, type VisualChartSetting } from '@vss/config';

/** The key under which the station remembers the served chart defaults it last applied. */
export const APPLIED_CHART_DEFAULT_KEY = 'visualChartDefaultApplied';

type Chart = Partial<VisualChartSetting> & Record<string, unknown>;

/** Whether a saved field can stand in for its default: same kind of value, and a distance or count that can be drawn. */
function fieldIsUsable(field: string, saved: unknown, fallback: unknown): boolean {
  if (field === 'distance') return typeof saved === 'number' && Number.isFinite(saved) && saved > 0;
  if (field === 'count') return typeof saved === 'number' && Number.isInteger(saved) && saved > 0;
  if (typeof fallback === 'number') return typeof saved === 'number' && Number.isFinite(saved);
  return typeof saved === typeof fallback && (saved === null) === (fallback === null);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The chart settings to start with: the saved setting field by field over the
 * served defaults (a missing or unusable field takes the default; a field the
 * defaults do not carry is kept as saved). When the served defaults differ from
 * those last applied, each default that changed since is laid over the result
 * once; the fields a new version left alone stay as the station set them.
 */
export function startingChart(saved: unknown, served: VisualChartSetting, lastApplied: unknown): Chart {
  const defaults = served as unknown as Record<string, unknown>;
  if (!isPlainObject(saved)) return { ...defaults } as Chart;
  const chart: Record<string, unknown> = { ...saved };
  for (const [field, fallback] of Object.entries(defaults)) {
    if (!fieldIsUsable(field, saved[field], fallback)) chart[field] = fallback;
  }
  if (isPlainObject(lastApplied)) {
    for (const [field, value] of Object.entries(defaults)) {
      if (!same(lastApplied[field], value)) chart[field] = value;
    }
  }
  return chart as Chart;
}

const ITEM_SWITCHES = ['enable', 'needReport', 'needTest', 'canJump', 'autoNext'] as const;

/**
 * The screening items to start with: the saved list's order and switches for
 * every item the configuration still has, then the items the configuration
 * added, as configured. Items the configuration no longer has are dropped, and
 * the labels are always the configuration's. An empty or unreadable saved list
 * counts as nothing saved.
 */
export function startingItems(saved: unknown, configured: readonly ScreeningItem[]): ScreeningItem[] {
  const byKey = new Map(configured.map((item) => [item.key, item]));
  const kept: ScreeningItem[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(saved) ? saved : []) {
    if (!isPlainObject(entry) || typeof entry.key !== 'string') continue;
    const base = byKey.get(entry.key as ScreeningItem['key']);
    if (!base || seen.has(base.key)) continue;
    seen.add(base.key);
    const item = { ...base };
    for (const option of ITEM_SWITCHES) {
      if (typeof entry[option] === 'boolean') item[option] = entry[option];
    }
    kept.push(item);
  }
  return [...kept, ...configured.filter((item) => !seen.has(item.key)).map((item) => ({ ...item }))];
}

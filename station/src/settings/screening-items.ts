// The screening items panel edits a copy of the list and hands the copy on
// whole; nothing here changes the list it was given.
import type { ScreeningItem, ScreeningItemKey, ScreeningItemsOptions } from '@vss/config';

export type ItemOption = 'enable' | 'needTest' | 'needReport' | 'canJump' | 'autoNext';

export interface OptionSwitch {
  option: ItemOption;
  label: string;
  /** The list of keys whose items are not offered this switch. */
  hiddenBy?: keyof Omit<ScreeningItemsOptions, 'hideInDesktopMenu'>;
}

export const OPTION_SWITCHES: readonly OptionSwitch[] = [
  { option: 'enable', label: '默认启用' },
  { option: 'needTest', label: '需要测试', hiddenBy: 'disabledNeedTest' },
  { option: 'needReport', label: '需要填写报告', hiddenBy: 'disabledNeedReport' },
  { option: 'canJump', label: '可留空报告结果', hiddenBy: 'disabledEmptyResult' },
  { option: 'autoNext', label: '自动下一步', hiddenBy: 'disabledAutoNext' },
];

/** The switches an item offers. */
export function switchesFor(key: ScreeningItemKey, options: ScreeningItemsOptions | undefined): OptionSwitch[] {
  return OPTION_SWITCHES.filter((s) => !s.hiddenBy || !(options?.[s.hiddenBy] ?? []).includes(key));
}

/** What the 全选 box shows: ticked while any item is enabled, indeterminate while only some are. */
export function selectAllState(items: readonly ScreeningItem[]): { checked: boolean; indeterminate: boolean } {
  const enabled = items.filter((item) => item.enable).length;
  return { checked: enabled > 0, indeterminate: enabled > 0 && enabled < items.length };
}

/** 全选: enables every item unless all already are, then disables every item. */
export function toggleAll(items: readonly ScreeningItem[]): ScreeningItem[] {
  const enable = !(items.length > 0 && items.every((item) => item.enable));
  return items.map((item) => ({ ...item, enable }));
}

export function setOption(
  items: readonly ScreeningItem[],
  at: number,
  option: ItemOption,
  value: boolean,
): ScreeningItem[] {
  return items.map((item, i) => (i === at ? { ...item, [option]: value } : { ...item }));
}

/** Swaps the item at `at` with its neighbour `step` (−1 above, +1 below); out of range leaves the order. */
export function moveItem(items: readonly ScreeningItem[], at: number, step: -1 | 1): ScreeningItem[] {
  const copy = items.map((item) => ({ ...item }));
  const to = at + step;
  if (at < 0 || at >= copy.length || to < 0 || to >= copy.length) return copy;
  [copy[at], copy[to]] = [copy[to], copy[at]];
  return copy;
}

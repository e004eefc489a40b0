import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import CustomLevelButton from './CustomLevelButton.vue';
import LevelButton from './LevelButton.vue';
import { levelTable, mountWithPhone } from './test-mounting';
import { WAIT_BOUND_MS } from '../../../build/src/wait-bound.ts';

function overlayOpen(wrapper: VueWrapper): boolean {
  return wrapper.findComponent({ name: 'VDialog' }).props('modelValue') as boolean;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('LevelButton', () => {
  it('reports its index as the new value, then as a selection, and highlights when chosen', async () => {
    const { wrapper } = mountWithPhone(LevelButton, {
      props: { visualChartInfo: levelTable[10], visualChartType: 'decimal', value: null },
    });
    expect(wrapper.text()).toBe('1');
    expect(wrapper.classes()).not.toContain('bg-primary');
    await wrapper.trigger('click');
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['update:value', 'select']));
    expect(wrapper.emitted('update:value')).toEqual([[10]]);
    expect(wrapper.emitted('select')).toEqual([[10]]);
    await wrapper.setProps({ value: 10 });
    expect(wrapper.classes()).toContain('bg-primary');
  });
});

describe('CustomLevelButton', () => {
  // The list is fetched when it first opens; compiled here once, so that no test
  // waits on the compiler and a late list cannot open in the next test's page.
  beforeAll(() => import('./LowVisionList.vue'));

  it('lists the low-vision levels in a full-screen overlay and reports the chosen one', async () => {
    const { wrapper } = mountWithPhone(CustomLevelButton, { props: { visualChartType: 'decimal', value: null } });
    expect(wrapper.text()).toBe('低视力');
    await wrapper.find('button').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.low-vision-entry')).not.toBeNull(), {
      timeout: WAIT_BOUND_MS,
    });
    const entries = [...document.querySelectorAll('.low-vision-entry')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      '0.08 (4m)',
      '0.06 (3m)',
      '0.05 (2.5m)',
      '0.04 (2m)',
      '0.03 (1.5m)',
      '0.025 (1.2m)',
      '0.02 (1m)',
      '0 (小于1m)',
    ]);
    expect(document.querySelector('.low-vision-overlay')?.textContent).toContain('低视力');
    (entries[7] as HTMLElement).click();
    await nextTick();
    expect(overlayOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('update:value')).toEqual([[21]]);
    expect(wrapper.emitted('select')).toEqual([[21]]);
    await wrapper.setProps({ value: 21 });
    expect(wrapper.text()).toBe('0');
  });

  it('lists the distances of the room the station is set for', async () => {
    const { wrapper } = mountWithPhone(CustomLevelButton, {
      props: { visualChartType: 'logarithm', value: null },
      visualChart: { distance: 2.5 },
    });
    await wrapper.find('button').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.low-vision-entry')).not.toBeNull(), {
      timeout: WAIT_BOUND_MS,
    });
    const entries = [...document.querySelectorAll('.low-vision-entry')].map((entry) => entry.textContent?.trim());
    expect([entries[0], entries[6], entries[7]]).toEqual(['3.9 (2m)', '3.3 (0.5m)', '0 (小于0.5m)']);
  });

  it('closes without a choice from its close icon and ignores regular levels as its value', async () => {
    const { wrapper } = mountWithPhone(CustomLevelButton, { props: { visualChartType: 'logarithm', value: 10 } });
    expect(wrapper.text()).toBe('低视力');
    await wrapper.find('button').trigger('click');
    await vi.waitFor(() => expect(overlayOpen(wrapper)).toBe(true), { timeout: WAIT_BOUND_MS });
    (document.querySelector('[aria-label="关闭"]') as HTMLElement).click();
    await nextTick();
    expect(overlayOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('select')).toBeUndefined();
  });
});

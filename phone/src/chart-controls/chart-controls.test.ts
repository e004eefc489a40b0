import type { ChartPayload, MultiLineChartPayload } from '@vss/config';
import { afterEach, expect, it } from 'vitest';
import { mountWithPhone } from './test-mounting';
import { CorrectedVisualChart, NightVisualChart, VisualChart } from './named-controls';

afterEach(() => {
  document.body.innerHTML = '';
});

it.each([
  [VisualChart, false, 'VisualChart'],
  [CorrectedVisualChart, false, 'CorrectedVisualChart'],
  [NightVisualChart, true, 'NightVisualChart2'],
])(
  'control %# (multi-line %s) sends %s frames only when a level is pressed',
  async (component, showMultipleLine, action) => {
    const { wrapper, sent } = mountWithPhone(component, {
      props: { index: 0, itemKey: 'x' },
      visualChart: { showMultipleLine },
    });
    expect(sent).toEqual([]);
    expect(wrapper.find('[data-level="0"]').classes()).toContain('bg-primary');
    expect(wrapper.findAll('.level-button')).toHaveLength(14);

    await wrapper.find('[data-level="7"]').trigger('click');
    expect(sent).toHaveLength(1);
    expect(sent[0].action).toBe(action);
    expect(wrapper.find('[data-level="7"]').classes()).toContain('bg-primary');
    expect(wrapper.find('[data-level="0"]').classes()).not.toContain('bg-primary');
    const letters = wrapper.findAll('.chart-preview img');
    if (showMultipleLine) {
      const payload = sent[0].payload as MultiLineChartPayload;
      expect(letters).toHaveLength(1);
      expect(wrapper.find('.chart-preview').text()).toBe(`第2行第${payload.selectIndex + 1}个`);
    } else {
      expect((sent[0].payload as ChartPayload).dirs).toHaveLength(3);
      expect(letters).toHaveLength(3);
    }
  },
);

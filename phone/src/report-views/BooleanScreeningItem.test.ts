import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createVuetify } from 'vuetify';
import type { Component } from 'vue';
import { feedback } from '@/ui/notify';
import {
  booleanReportForm,
  ColorBlindnessReport,
  NightVisualChartReport,
  type BooleanFormExpose,
} from './boolean-reports';
import { ConjunctivitisReport, EyePositionReport, TrachomaReport } from './observation-reports';
import { READABLE_TEXT } from './readable-colours';

function mountForm(form: Component, label: string) {
  return mount(form, {
    props: { index: 1, itemKey: 'x', label, inReport: false },
    global: { plugins: [createVuetify()] },
  });
}

describe('normal/abnormal forms', () => {
  it.each([
    [ColorBlindnessReport, '色觉报告', 'colourBlindness'],
    [NightVisualChartReport, '夜视力报告', 'nightVision'],
    [EyePositionReport, '眼位报告', 'eyePosition'],
    [TrachomaReport, '沙眼报告', 'trachoma'],
    [ConjunctivitisReport, '结膜炎报告', 'conjunctivitis'],
  ])(
    'form %# records under its field, refuses an empty result and signals each change once',
    async (form, label, field) => {
      const wrapper = mountForm(form, label);
      const vm = wrapper.vm as unknown as BooleanFormExpose;
      feedback.toasts.splice(0);
      expect(vm.validParams()).toBe(false);
      expect(feedback.toasts.map((t) => [t.text, t.closable])).toEqual([[`${label}结果不能为空`, false]]);
      expect(vm.getParams()).toBeNull();
      expect([vm.getServerParamsKey(), vm.getTrueLabel(), vm.getFalseLabel()]).toEqual([field, '正常', '异常']);

      const rows = wrapper.findAll('.v-list-item');
      await rows[1].trigger('click');
      await rows[1].trigger('click');
      expect(vm.getParams()).toEqual({ [field]: 0 });
      await rows[0].trigger('click');
      expect(vm.getParams()).toEqual({ [field]: 1 });
      // 异常, then 正常: two signals; choosing 异常 again did not signal.
      expect(wrapper.emitted('autoNext')).toHaveLength(2);
      expect(vm.validParams()).toBe(true);

      await wrapper.setProps({ inReport: true });
      expect(wrapper.find(`.${READABLE_TEXT.green}`).text()).toBe('正常');
      vm.reset();
      await wrapper.vm.$nextTick();
      expect(wrapper.text()).toContain('留空');
      expect(vm.getParams()).toBeNull();
    },
  );

  it('names the form that gives no field key when it records', async () => {
    const wrapper = mountForm(booleanReportForm('EyePositionReport'), '眼位报告');
    await wrapper.findAll('.v-list-item')[0].trigger('click');
    expect(() => (wrapper.vm as unknown as BooleanFormExpose).getParams()).toThrow(
      '请重写EyePositionReport的getServerParamsKey方法',
    );
  });
});

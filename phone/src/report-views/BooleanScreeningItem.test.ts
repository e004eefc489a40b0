import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createVuetify } from 'vuetify';
import { feedback } from '@/ui/notify';
import BooleanScreeningItem from './BooleanScreeningItem.vue';

type Form = { validParams(): boolean; getParams(): unknown; reset(): void };

function mountForm(serverKey?: string) {
  return mount(BooleanScreeningItem, {
    props: { index: 1, itemKey: 'ColorBlindnessReport', label: '色觉报告', inReport: false, serverKey },
    global: { plugins: [createVuetify()] },
  });
}

describe('normal/abnormal form', () => {
  it('records the choice under its field and signals each change once', async () => {
    const wrapper = mountForm('colourBlindness');
    const form = wrapper.vm as unknown as Form;
    feedback.toasts.splice(0);
    expect(form.validParams()).toBe(false);
    expect(feedback.toasts.map((t) => [t.text, t.closable])).toEqual([['色觉报告结果不能为空', false]]);
    expect(form.getParams()).toBeNull();

    const rows = wrapper.findAll('.v-list-item');
    await rows[1].trigger('click');
    await rows[1].trigger('click');
    expect(form.getParams()).toEqual({ colourBlindness: 0 });
    await rows[0].trigger('click');
    expect(form.getParams()).toEqual({ colourBlindness: 1 });
    expect(wrapper.emitted('autoNext')).toHaveLength(2);

    await wrapper.setProps({ inReport: true });
    expect(wrapper.text()).toContain('正常');
    form.reset();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('留空');
  });

  it('names the missing field key when an item gives none', async () => {
    const wrapper = mountForm();
    await wrapper.findAll('.v-list-item')[0].trigger('click');
    expect(() => (wrapper.vm as unknown as Form).getParams()).toThrow('请重写ColorBlindnessReport的getServerParamsKey方法');
  });
});

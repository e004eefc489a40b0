import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { createVuetify } from 'vuetify';
import type { ReportViewExpose } from '@/flow/report-view';
import { feedback } from '@/ui/notify';
import RedGreenRandomReport from './RedGreenRandomReport.vue';

it('takes a mark per plate, signals once a result stands, and reads it back in words', async () => {
  const wrapper = mount(RedGreenRandomReport, {
    props: { index: 3, itemKey: 'RedGreenRandomReport', label: '红绿随机点立体图报告', inReport: false },
    global: { plugins: [createVuetify()] },
  });
  const form = wrapper.vm as unknown as ReportViewExpose;
  const press = (plate: number, caption: string) =>
    wrapper
      .find(`[data-plate="${plate}"]`)
      .findAll('button')
      .find((b) => b.text() === caption)!
      .trigger('click');
  feedback.toasts.splice(0);
  expect(form.validParams()).toBe(false);

  await press(0, '认出');
  await press(1, '认出');
  await press(2, '未认出');
  expect(form.validParams()).toBe(false);
  expect(form.getParams()).toBeNull();
  expect(wrapper.emitted('autoNext')).toBeUndefined();
  await press(5, '说没有');
  expect(wrapper.emitted('autoNext')).toHaveLength(1);
  expect(form.getParams()).toEqual({ redGreenRandom: 0, redGreenRandomArcsec: 400 });
  expect(feedback.toasts.map((t) => t.text)).toEqual([
    '红绿随机点立体图报告结果不能为空',
    '红绿随机点立体图报告还需标记第6张',
  ]);

  await press(3, '认出');
  expect(form.getParams()).toEqual({ redGreenRandom: 1, redGreenRandomArcsec: 100 });
  await wrapper.setProps({ inReport: true });
  expect(wrapper.text()).toContain('认出的最小视差为100秒弧（正常界限100秒弧），正常');
  form.reset();
  await wrapper.vm.$nextTick();
  expect(wrapper.text()).toContain('留空');
});

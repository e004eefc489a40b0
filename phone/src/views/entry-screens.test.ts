import { buildBaseDefaults, type CheckupItem } from '@vss/config';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { createVuetify } from 'vuetify';
import { VApp } from 'vuetify/components';
import { createPhoneStore, phoneStoreKey, type PhoneState } from '@/store';
import { feedback } from '@/ui/notify';
import RemarkReport from '@/report-views/RemarkReport.vue';
import WearingGlassesTypeReport from '@/report-views/WearingGlassesTypeReport.vue';
import Checkup from './Checkup.vue';
import { WAIT_BOUND_MS } from '../../../build/src/wait-bound.ts';

type Report = { validParams(): boolean; getParams(): unknown; reset(): void };

describe('glasses type and remark', () => {
  const mountReport = (form: typeof WearingGlassesTypeReport | typeof RemarkReport, label: string) =>
    mount(form, { props: { index: 0, itemKey: 'x', label, inReport: false }, global: { plugins: [createVuetify()] } });

  it('keeps typed lens degrees in the view while another type is chosen, and records them only for type 3', async () => {
    const wrapper = mountReport(WearingGlassesTypeReport, '戴镜视力类型报告');
    const report = wrapper.vm as unknown as Report;
    const rows = () => wrapper.findAll('.v-list-item');
    await rows()[2].trigger('click');
    await wrapper.find('[data-degree="right"] input').setValue('-1.25');
    expect(report.getParams()).toEqual({ wearingGlassesType: 3, okRight: '-1.25', okLeft: null });
    await rows()[1].trigger('click');
    expect(wrapper.findAll('[data-degree] input')).toHaveLength(0);
    expect(report.getParams()).toEqual({ wearingGlassesType: 2 });
    await rows()[2].trigger('click');
    expect((wrapper.find('[data-degree="right"] input').element as HTMLInputElement).value).toBe('-1.25');
    report.reset();
    expect(report.getParams()).toBeNull();
  });

  it('refuses a lens degree of a lone minus, and turns a degree negative with ± where the keypad has no minus', async () => {
    const wrapper = mountReport(WearingGlassesTypeReport, '戴镜视力类型报告');
    const report = wrapper.vm as unknown as Report;
    await wrapper.findAll('.v-list-item')[2].trigger('click');
    await wrapper.find('[data-degree="left"] input').setValue('-');
    expect(report.validParams()).toBe(false);
    expect(report.getParams()).toEqual({ wearingGlassesType: 3, okRight: null, okLeft: '-' });
    await wrapper.find('[data-degree="left"] input').setValue('1.25');
    await wrapper.find('[data-degree="left"] button[aria-label="正负号"]').trigger('click');
    expect(report.getParams()).toEqual({ wearingGlassesType: 3, okRight: null, okLeft: '-1.25' });
    expect(report.validParams()).toBe(true);
    report.reset();
  });

  it('stores a remark of blanks as an empty text, which counts as a result', async () => {
    const wrapper = mountReport(RemarkReport, '特殊情况备注报告');
    const report = wrapper.vm as unknown as Report;
    expect(report.getParams()).toBeNull();
    await wrapper.find('textarea').setValue('   ');
    expect(report.getParams()).toEqual({ specialRemark: '' });
    expect(report.validParams()).toBe(true);
  });
});

describe('checkup screen', () => {
  const scar: CheckupItem = { key: 'scar', label: '瘢痕', type: 'have', enable: false };
  const items = [...buildBaseDefaults().checkupItems, scar];

  afterEach(() => vi.unstubAllGlobals());

  /** Presses "上传数据" with a typed subject code, and returns the record posted, if any. */
  async function upload(wrapper: ReturnType<typeof mount>): Promise<unknown> {
    const posted: unknown[] = [];
    vi.stubGlobal('prompt', () => '11010519491231002x' + 'ABCDEFGHIJK' + 'ID7');
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      posted.push(JSON.parse(String(init.body)).content);
      return new Response('{"code":1}');
    });
    const toastsBefore = feedback.toasts.length;
    await wrapper.find('.upload-bar button').trigger('click');
    // The screen either posts the record or says why it did not.
    await vi.waitFor(() => expect(posted.length + feedback.toasts.length).toBeGreaterThan(toastsBefore), {
      timeout: WAIT_BOUND_MS,
    });
    return posted[0];
  }

  function showCheckup(selected: string[]) {
    const store = createPhoneStore({ appConfig: { checkupItems: items } as PhoneState['appConfig'] });
    store.commit('checkup/SET_ENABLE_CHECKUP_ITEM', { enableCheckupItems: selected });
    const shown = ref(true);
    const Host = defineComponent(
      () => () => h(VApp, null, () => h(KeepAlive, null, shown.value ? h(Checkup) : h('div'))),
    );
    const wrapper = mount(Host, {
      global: { plugins: [createVuetify(), [store, phoneStoreKey]], stubs: { PageBar: true } },
      attachTo: document.body,
    });
    return { wrapper, shown };
  }

  it('turns "有" into false, keeps the entries while shown and empties them when shown again', async () => {
    const { wrapper, shown } = showCheckup(['scar', 'heart']);
    await nextTick();
    const cards = () => wrapper.findAll('.v-card');
    expect(cards().map((c) => c.attributes('data-item'))).toEqual(['heart', 'scar']);
    await cards()[1].findAll('.v-list-item')[0].trigger('click');
    await cards()[0].findAll('.v-list-item')[1].trigger('click');
    await cards()[1].findAll('.v-list-item')[1].trigger('click');
    await cards()[1].findAll('.v-list-item')[0].trigger('click');
    expect(await upload(wrapper)).toEqual({ heart: false, scar: false, screeningPlanStudentIdNew: 'ID7' });
    await cards()[1].findAll('.v-list-item')[1].trigger('click');
    await cards()[0].findAll('.v-list-item')[1].trigger('click');
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    feedback.toasts.splice(0);
    expect(await upload(wrapper)).toBeUndefined();
    expect(feedback.toasts.map((t) => t.text)).toEqual(['心脏值不能为空']);
  });

  it('asks before storing a height that looks wrong, and stores nothing when the examiner declines', async () => {
    const { wrapper } = showCheckup(['height']);
    await nextTick();
    await wrapper.find('[data-item="height"] input').setValue('1320');
    const posted: unknown[] = [];
    vi.stubGlobal('prompt', () => '11010519491231002x' + 'ABCDEFGHIJK' + 'ID7');
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      posted.push(JSON.parse(String(init.body)).content);
      return new Response('{"code":1}');
    });
    feedback.confirms.splice(0);
    for (const yes of [false, true]) {
      await wrapper.find('.upload-bar button').trigger('click');
      await vi.waitFor(() => expect(feedback.confirms).toHaveLength(1));
      expect(feedback.confirms[0].text).toBe('数值看起来不寻常,确认提交?\n身高 1320 cm');
      feedback.confirms[0].answer(yes);
      if (!yes) await flushPromises();
    }
    await vi.waitFor(() => expect(posted).toEqual([{ height: '1320', screeningPlanStudentIdNew: 'ID7' }]));
  });
});

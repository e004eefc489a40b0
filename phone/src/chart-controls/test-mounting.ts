// Mounting helpers for the component tests of the chart controls and acuity forms.
import { buildLevelTable, type VisualChartSetting } from '@vss/config';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createVuetify } from 'vuetify';
import type { Component } from 'vue';
import { createPhoneStore, phoneStoreKey, type PhoneState } from '@/store';
import { chartSenderKey, randomSourceKey } from './chart-context';

export const levelTable = buildLevelTable();

export interface SentFrame {
  action: string;
  payload: unknown;
}

export function mountWithPhone<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { visualChart?: Partial<VisualChartSetting> } = {},
) {
  const { visualChart, ...mountOptions } = options;
  const store = createPhoneStore({
    appConfig: { visualChartTable: levelTable } as PhoneState['appConfig'],
    visualChart: {
      distance: 5,
      count: 3,
      flip: false,
      standard: false,
      visualChartTestReportMerge: true,
      showMultipleLine: false,
      ...visualChart,
    },
  });
  const sent: SentFrame[] = [];
  const wrapper = mount(component, {
    attachTo: document.body,
    ...mountOptions,
    global: {
      plugins: [createVuetify(), [store, phoneStoreKey]],
      provide: {
        [chartSenderKey as symbol]: (action: string, payload: unknown) => sent.push({ action, payload }),
        [randomSourceKey as symbol]: Math.random,
      },
    },
  } as ComponentMountingOptions<C>);
  return { wrapper, sent };
}

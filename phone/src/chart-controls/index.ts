// The phone's chart controls, the level pickers and the optotype preview, with the
// pure generators they share with the merged acuity forms.
export { VisualChart, CorrectedVisualChart, NightVisualChart } from './named-controls';
export { default as SimpleVisualLetter } from './SimpleVisualLetter.vue';
export { default as LevelButton } from './LevelButton.vue';
export { default as CustomLevelButton } from './CustomLevelButton.vue';
export * from './orientations';
export * from './chart-driver';
export * from './levels';
export * from './random-source';
export { chartSenderKey, randomSourceKey, type ChartSender } from './chart-context';
export type { ChartControlExpose } from './chart-control-expose';

// Parts of screens that are fetched apart from them, the first time they show
// (or by the warm-up): most children never need them.
import { lazyChunk } from './chunk';
import { lazyComponent } from './lazy-component';

const pick = (module: { default: object }) => module.default;

/** The low-vision list and its full-screen dialog. */
export const LowVisionList = lazyComponent(
  lazyChunk(() => import('@/chart-controls/LowVisionList.vue')),
  pick,
);
/** The guided test's panel, fetched for the first guided test. */
export const GuidedPanel = lazyComponent(
  lazyChunk(() => import('@/acuity-forms/guided/GuidedPanel.vue')),
  pick,
);
/** The acuity summary's list, shown only on the report summary. */
export const AcuitySummary = lazyComponent(
  lazyChunk(() => import('@/acuity-forms/AcuitySummary.vue')),
  pick,
);

/** The screening menu's list and overlay (see ScreeningMenu). */
export const menuList = lazyChunk(() => import('@/views/screening/ScreeningMenuList.vue'));

/** The full-styled toasts, alerts and questions (see App). */
export const feedbackChunk = lazyChunk(() => import('@/ui/AppFeedback.vue'));

/** The records the station refused for good (see LinkMark). */
export const RefusedRecords = lazyComponent(
  lazyChunk(() => import('@/outbox/RefusedRecords.vue')),
  pick,
);

import type { RecordKind } from '@vss/config';
import { reactive } from 'vue';
import { NoAnswerError, phoneApi } from '@/api/phone-api';
import { pageStorage } from '@/flow/page-storage';
import { needAgain } from '@/chunks/next-need';
import { successToast } from '@/ui/notify';
import { Outbox, type SaveResult } from './outbox';

/** Shown when a record could not reach the station and waits on the phone. */
export const QUEUED_TEXT = '无法连接视力表,记录已保存在手机上,恢复连接后自动上传';
/** Shown instead when the station answers but refused an older waiting record, which the new one waits behind. */
export const HELD_TEXT = '视力表拒收了一条待上传记录,记录已保存在手机上,稍后自动重试';

/** What to tell the examiner of a record that waits on the phone. */
export function queuedText(): string {
  return outbox.refusal === undefined ? QUEUED_TEXT : `${HELD_TEXT}:${outbox.refusal}`;
}
/** How often the phone asks whether the station still answers, while the page is shown. */
export const LINK_CHECK_MS = 10_000;

/** What the bars show: whether the station answered last, and how many records wait. */
export const stationLink = reactive({
  reachable: undefined as boolean | undefined,
  waiting: 0,
  refusal: undefined as string | undefined,
});

export const outbox = new Outbox({
  post: (kind, record, key) => phoneApi.saveData(kind, record, key),
  isNoAnswer: (failure) => failure instanceof NoAnswerError,
  storage: pageStorage('localStorage'),
  onChange: (waiting) => (stationLink.waiting = waiting),
});

const followRefusal = () => (stationLink.refusal = outbox.refusal);

let sending = false;
let saving = 0;

/**
 * Stores a record on the station, or keeps it on the phone when the station
 * cannot be reached (see `Outbox.save`).
 */
export async function saveRecord(kind: RecordKind, record: object): Promise<SaveResult> {
  saving++;
  try {
    return await outbox.save(kind, record);
  } finally {
    saving--;
    followRefusal();
  }
}

/** Sends what waits; says so once every waiting record is in. */
async function sendWaiting(): Promise<void> {
  const before = outbox.waiting;
  if (before === 0 || sending) return;
  sending = true;
  try {
    const drained = (await outbox.flush()) === 'drained' && outbox.waiting === 0;
    // A record being saved right now gets its own message.
    if (drained && saving === 0) successToast(`${before} 条待上传记录已上传`);
  } finally {
    sending = false;
    followRefusal();
  }
}

let checking = false;

async function check(): Promise<void> {
  if (checking || document.visibilityState === 'hidden') return;
  checking = true;
  try {
    await phoneApi.getEnv();
  } catch {
    // The mark shows it; the next check tries again.
  } finally {
    checking = false;
  }
  if (stationLink.reachable) void sendWaiting();
}

/**
 * Follows the link to the station from the app's own requests and a light
 * periodic check, and sends the waiting records whenever the station answers.
 * Called once the app has loaded the station's state.
 */
export function watchStationLink(): void {
  stationLink.waiting = outbox.waiting;
  phoneApi.onAnswer = (answered) => {
    const was = stationLink.reachable;
    stationLink.reachable = answered;
    if (answered && was === false) {
      void sendWaiting();
      // What could not be fetched while the station was away comes now.
      needAgain();
    }
  };
  setInterval(() => void check(), LINK_CHECK_MS);
  window.addEventListener('online', () => void check());
  document.addEventListener('visibilitychange', () => void check());
  // The app starts once it has loaded the station's state: the station has just answered, so
  // the first screen needs no check of its own, and what waits from an earlier visit goes out now.
  stationLink.reachable = true;
  void sendWaiting();
}

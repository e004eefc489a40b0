import type { RecordKind } from '@vss/config';
import { reactive } from 'vue';
import { EnvelopeError } from '@vss/config';
import { NoAnswerError, phoneApi } from '@/api/phone-api';
import { ReplyError } from '@/api/pairing';
import { pageStorage } from '@/flow/page-storage';
import { linkReturned } from '@/chunks/next-need';
import { alertBox, successToast, toast } from '@/ui/notify';
import { Outbox, type FailureKind, type SaveResult, type WaitingRecord } from './outbox';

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

/** What the bars show: whether the station answered last, how many records wait, which were refused. */
export const stationLink = reactive({
  reachable: undefined as boolean | undefined,
  waiting: 0,
  refusal: undefined as string | undefined,
  refused: [] as WaitingRecord[],
});

/** Statuses of an answer that say the same post would be answered the same way again. */
const RETRIED_STATUSES = new Set([403, 408, 429]);

/**
 * What a failed post means. A refusal in the station's words with a 4xx status
 * (a record under a used key, a record it cannot read) or as a failure envelope
 * is for good: the same post would be refused again. A phone not paired yet, a
 * full disk or a station error may pass, and hold the records behind it.
 */
export function classifyFailure(failure: unknown): FailureKind {
  if (failure instanceof NoAnswerError) return 'no-answer';
  if (failure instanceof EnvelopeError) return 'refused';
  const status = failure instanceof ReplyError ? failure.status : 0;
  return status >= 400 && status < 500 && !RETRIED_STATUSES.has(status) ? 'refused' : 'held';
}

export const outbox = new Outbox({
  post: (kind, record, key, age) => phoneApi.saveData(kind, record, key, age),
  classify: classifyFailure,
  storage: pageStorage('localStorage'),
  onChange: ({ waiting, refused }) => {
    stationLink.waiting = waiting;
    stationLink.refused = refused;
  },
});

/** Tells the examiner what became of a record just saved: stored, waiting on the phone, or refused. */
export function announceSaved(result: SaveResult, storedText: string): void {
  if (result === 'posted') successToast(storedText);
  else if (result === 'queued') toast(queuedText(), 'warning');
  else alertBox(refusedText(stationLink.refused.at(-1)?.refused?.reason ?? ''), '错误', 'error');
}

/** The alert for a record the station refused for good. */
export function refusedText(reason: string): string {
  return `视力表拒收了这条记录:${reason}\n记录已保存在手机上,可在「${stationLink.refused.length} 条记录被视力表拒绝」中查看、重新发送或删除`;
}

/** Sends a refused record again; says how it went. */
export async function resendRefused(key: string): Promise<void> {
  const result = await outbox.resend(key);
  if (result) announceSaved(result, '记录已上传');
}

/** Deletes a refused record from the phone. */
export function discardRefused(key: string): void {
  outbox.discard(key);
}

const followRefusal = () => (stationLink.refusal = outbox.refusal);

let sending = false;
let saving = 0;

/**
 * Stores a record on the station, or keeps it on the phone when the station
 * cannot be reached (see `Outbox.save`). A record the station refuses rejects
 * with its words; refused for good, it waits aside on the phone all the same.
 */
export async function saveRecord(kind: RecordKind, record: object): Promise<Exclude<SaveResult, 'refused'>> {
  saving++;
  try {
    const result = await outbox.save(kind, record);
    // The examiner is still at the screen: it keeps its entries and says why, as for any refusal,
    // while the record itself waits aside on the phone.
    if (result === 'refused') throw new Error(refusedText(stationLink.refused.at(-1)?.refused?.reason ?? ''));
    return result;
  } finally {
    saving--;
    followRefusal();
  }
}

/** Sends what waits; says so once every waiting record is in. */
async function sendWaiting(): Promise<void> {
  const before = outbox.pending;
  if (before === 0 || sending) return;
  const refusedBefore = outbox.refused.length;
  sending = true;
  try {
    const drained = (await outbox.flush()) === 'drained' && outbox.pending === 0;
    const newlyRefused = outbox.refused.length - refusedBefore;
    const stored = before - newlyRefused;
    // A record being saved right now gets its own message.
    if (drained && saving === 0 && stored > 0) successToast(`${stored} 条待上传记录已上传`);
    if (newlyRefused > 0) toast(`${newlyRefused} 条记录被视力表拒绝`, 'error');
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
  stationLink.refused = outbox.refused;
  phoneApi.onAnswer = (answered) => {
    const was = stationLink.reachable;
    stationLink.reachable = answered;
    if (answered && was === false) {
      void sendWaiting();
      // What could not be fetched while the station was away comes now.
      linkReturned();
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

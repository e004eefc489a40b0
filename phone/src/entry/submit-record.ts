import type { RecordKind } from '@vss/config';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { subjectCodeReader } from '@/flow/subject-code-reader';
import { announceSaved, saveRecord } from '@/outbox/station-link';
import type { SaveResult } from '@/outbox/outbox';
import { alertBox, toast } from '@/ui/notify';
import { SCAN_RELEASED_TEXT, SubmissionGuard } from '@/views/screening/submission-guard';

export interface RecordSubmitter {
  readCode(): Promise<{ id: string } | undefined>;
  post(kind: RecordKind, record: object): Promise<SaveResult>;
}

const appSubmitter: RecordSubmitter = {
  readCode: () => subjectCodeReader.qrcode(),
  post: (kind, record) => saveRecord(kind, record),
};

/**
 * The submit button of an entry screen. `submit` binds a checked record to the
 * subject and stores it, `busy` the while. Once stored, `onStored` empties the
 * screen and "登记成功" shows; a record the station could not be reached for
 * waits on the phone, the screen is emptied all the same and says so. When no
 * code was given nothing is shown, and when the code failed or the station
 * refused the record an alert says why; the entries stay but for a stored or
 * waiting record. A scan the host never answers releases the button (see
 * `SubmissionGuard`), and its late answer stores nothing.
 */
export function useRecordSubmit(kind: RecordKind, onStored: () => void, submitter = appSubmitter) {
  const busy = ref(false);
  const guard = new SubmissionGuard({
    onRelease() {
      busy.value = false;
      toast(SCAN_RELEASED_TEXT, 'warning');
    },
  });
  const onVisibility = () => guard.visibilityChanged(document.visibilityState === 'visible');
  onMounted(() => document.addEventListener('visibilitychange', onVisibility));
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisibility));

  async function submit(build: (subjectId: string) => object): Promise<void> {
    if (busy.value) return;
    const attempt = guard.begin();
    if (!attempt) return;
    busy.value = true;
    let result: SaveResult;
    try {
      const code = await submitter.readCode();
      if (!attempt.live || !code) return;
      // The scan is answered; the post has its own time-out.
      guard.end(attempt);
      result = await submitter.post(kind, build(code.id));
    } catch (error) {
      if (attempt.live) alertBox(error instanceof Error ? error.message : String(error), '错误', 'error');
      return;
    } finally {
      if (attempt.live) busy.value = false;
      guard.end(attempt);
    }
    onStored();
    announceSaved(result, '登记成功');
  }
  return { busy, submit };
}

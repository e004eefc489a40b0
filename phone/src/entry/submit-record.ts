import type { RecordKind } from '@vss/config';
import { ref } from 'vue';
import { phoneApi } from '@/api/phone-api';
import { subjectCodeReader } from '@/flow/subject-code-reader';
import { alertBox, successToast } from '@/ui/notify';

export interface RecordSubmitter {
  readCode(): Promise<{ id: string } | undefined>;
  post(kind: RecordKind, record: object): Promise<unknown>;
}

const appSubmitter: RecordSubmitter = {
  readCode: () => subjectCodeReader.qrcode(),
  post: (kind, record) => phoneApi.saveData(kind, record),
};

/**
 * The submit button of an entry screen. `submit` binds a checked record to the
 * subject and stores it, `busy` the while. Once stored, `onStored` empties the
 * screen and "登记成功" shows; when no code was given nothing is shown, and when
 * the code or the request failed an alert says why. The entries stay but for a
 * stored record.
 */
export function useRecordSubmit(kind: RecordKind, onStored: () => void, submitter = appSubmitter) {
  const busy = ref(false);
  async function submit(build: (subjectId: string) => object): Promise<void> {
    busy.value = true;
    try {
      const code = await submitter.readCode();
      if (!code) return;
      await submitter.post(kind, build(code.id));
    } catch (error) {
      alertBox(error instanceof Error ? error.message : String(error), '错误', 'error');
      return;
    } finally {
      busy.value = false;
    }
    onStored();
    successToast('登记成功');
  }
  return { busy, submit };
}

import type { RecordKind } from '@vss/config';
import { phoneApi } from '@/api/phone-api';
import { subjectCodeReader } from '@/flow/subject-code-reader';
import { alertBox } from '@/ui/notify';

export interface RecordSubmitter {
  readCode(): Promise<{ id: string } | undefined>;
  post(kind: RecordKind, record: object): Promise<unknown>;
}

const appSubmitter: RecordSubmitter = {
  readCode: () => subjectCodeReader.qrcode(),
  post: (kind, record) => phoneApi.saveData(kind, record),
};

/**
 * Binds a checked record to the subject and stores it. Resolves true once
 * stored; false when no code was given (nothing shown) or when the code or the
 * request failed (shown as an alert). The caller's entries stay either way.
 */
export async function submitRecord(kind: RecordKind, build: (subjectId: string) => object, submitter = appSubmitter): Promise<boolean> {
  try {
    const code = await submitter.readCode();
    if (!code) return false;
    await submitter.post(kind, build(code.id));
    return true;
  } catch (error) {
    alertBox(error instanceof Error ? error.message : String(error), '错误', 'error');
    return false;
  }
}

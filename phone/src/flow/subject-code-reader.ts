import { nativeBridge } from '@/native/native-bridge';
import { chosenSubjectId, listedSubjectId } from '@/roster/chosen-child';
import { SubjectCodeReader } from './subject-code';

/** The reader every record screen uses: the host's scanner, else the browser's prompt. */
export const subjectCodeReader = new SubjectCodeReader({
  scan: () => nativeBridge.callQrcode(),
  prompt: (message) => window.prompt(message),
  chosen: chosenSubjectId,
  listed: listedSubjectId,
});

/** The two parts of a subject code that the records use. */
export interface SubjectCode {
  /** Characters 0 to 17: the ID card number; validated, never stored. */
  idCard: string;
  /** Characters 29 to the end: the subject id that every record carries. */
  id: string;
}

export const FORMAT_ERROR = '无效的二维码,原因:格式错误';
export const ID_ERROR = '无效的二维码,原因:ID错误';
export const PROMPT_TEXT = '扫码失败,请手动输入';

const ID_CARD = /^(\d{15}|\d{17}[0-9A-Za-z])$/;

export function parseQrcode(code: string): SubjectCode {
  return { idCard: code.slice(0, 18), id: code.slice(29) };
}

/** Throws the examiner-facing reason when the code is not a subject code. */
// "checkQrcodeReault" is spelt so on purpose: the subject-code reader calls it by this name; do not correct it.
export function checkQrcodeReault({ idCard, id }: SubjectCode): void {
  if (!ID_CARD.test(idCard)) throw new Error(FORMAT_ERROR);
  if (id.length === 0) throw new Error(ID_ERROR);
}

export interface SubjectCodeSources {
  /** Asks the native host to scan; rejects when there is no host or the scan fails. */
  scan(): Promise<string>;
  /** The browser's text prompt; null when cancelled. */
  prompt(message: string): string | null;
  /** The subject id of the child chosen from the class list, when one is: no scan is needed then. */
  chosen?(): string | undefined;
  /** The subject id of the listed child a scanned or typed code names (its subject id, 学号 or whole code). */
  listed?(code: string): string | undefined;
}

/**
 * Reads the subject code: the host's scanner first, the examiner's typing when
 * scanning is not possible. Resolves with nothing when no code was given.
 */
export class SubjectCodeReader {
  constructor(private readonly sources: SubjectCodeSources) {}

  async qrcode(): Promise<SubjectCode | undefined> {
    const chosen = this.sources.chosen?.();
    // A child's ID number is never sent to the phone: a code from the list carries the subject id alone.
    if (chosen) return { idCard: '', id: chosen };
    let code: string | null;
    try {
      code = await this.sources.scan();
    } catch {
      code = this.sources.prompt(PROMPT_TEXT);
    }
    if (!code) return undefined;
    const listed = this.sources.listed?.(String(code).trim());
    if (listed) return { idCard: '', id: listed };
    const parsed = parseQrcode(String(code));
    checkQrcodeReault(parsed);
    return parsed;
  }
}

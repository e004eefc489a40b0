import type { RecordKind } from '@vss/config';

/** A record that could not be posted yet, under the key it is posted with every time. */
export interface WaitingRecord {
  key: string;
  kind: RecordKind;
  record: object;
  queuedAt: number;
}

export type SaveResult = 'posted' | 'queued';
export type FlushOutcome = 'drained' | 'no-answer' | 'refused';

export interface OutboxDeps {
  /** Posts a record under its key; rejects with a `NoAnswerError` (see `isNoAnswer`) when the station did not answer. */
  post(kind: RecordKind, record: object, key: string): Promise<unknown>;
  isNoAnswer(failure: unknown): boolean;
  /** Where the waiting records survive a reload; undefined keeps them in memory only. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  newKey?(): string;
  now?(): number;
  /** Told whenever the number of waiting records may have changed. */
  onChange?(waiting: number): void;
}

export const OUTBOX_KEY = 'record-outbox';

/** 128 random bits as hex; crypto.randomUUID needs a secure page, which a phone on the LAN's http is not. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Records on their way to the station. A record is written down on the phone
 * before it is posted and struck off once the station has answered that it is
 * stored; when the station cannot be reached it waits, and the waiting records
 * go out one at a time, oldest first, whenever `flush` is called. Each keeps
 * the key it was first posted with, so a record whose answer was lost is not
 * stored twice when it is sent again.
 *
 * The list is read back from storage before every change, so two pages of the
 * app open at once do not write each other's records away.
 */
export class Outbox {
  private memory: WaitingRecord[] = [];
  /** The last write to storage failed: this page's copy is the newer one. */
  private storageBehind = false;
  private running: Promise<FlushOutcome> | undefined;
  /** Answered failures of records whose own save is waiting for them. */
  private refused = new Map<string, unknown>();
  private headRefusal: string | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  get waiting(): number {
    return this.read().length;
  }

  /**
   * Why the station refused the oldest waiting record at its last try; undefined
   * when it did not. The records behind it wait for it, though the station answers.
   */
  get refusal(): string | undefined {
    return this.headRefusal;
  }

  /**
   * Posts a record, in turn after those already waiting. Resolves 'posted' once
   * the station stored it, 'queued' when it waits for the station; rejects with
   * the station's answer when it refused the record, which then does not wait.
   */
  async save(kind: RecordKind, record: object): Promise<SaveResult> {
    const entry: WaitingRecord = {
      key: (this.deps.newKey ?? randomKey)(),
      kind,
      record,
      queuedAt: (this.deps.now ?? Date.now)(),
    };
    this.write([...this.read(), entry]);
    // A flush that was finishing as the record was written down ends without it; the next one takes it.
    if ((await this.flush()) === 'drained' && this.has(entry.key)) await this.flush();
    const failure = this.refused.get(entry.key);
    if (this.refused.delete(entry.key)) {
      this.remove(entry.key);
      this.headRefusal = undefined;
      throw failure;
    }
    return this.has(entry.key) ? 'queued' : 'posted';
  }

  /** Sends the waiting records in order, until none is left or the station does not answer. */
  flush(): Promise<FlushOutcome> {
    this.running ??= this.sendAll().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendAll(): Promise<FlushOutcome> {
    for (let head = this.read()[0]; head; head = this.read()[0]) {
      this.refused.delete(head.key);
      this.headRefusal = undefined;
      try {
        await this.deps.post(head.kind, head.record, head.key);
      } catch (failure) {
        if (this.deps.isNoAnswer(failure)) return 'no-answer';
        // Refused: the record keeps its place at the head, and its own save (if any) hears why.
        this.refused.set(head.key, failure);
        this.headRefusal = failure instanceof Error ? failure.message : String(failure);
        console.warn('a waiting record was refused by the station', failure);
        return 'refused';
      }
      this.remove(head.key);
    }
    return 'drained';
  }

  private has(key: string): boolean {
    return this.read().some((r) => r.key === key);
  }

  private remove(key: string): void {
    this.write(this.read().filter((r) => r.key !== key));
  }

  private read(): WaitingRecord[] {
    const { storage } = this.deps;
    if (!storage || this.storageBehind) return this.memory;
    try {
      const kept = JSON.parse(storage.getItem(OUTBOX_KEY) ?? '[]') as unknown;
      if (Array.isArray(kept)) return kept as WaitingRecord[];
    } catch {
      // Unreadable storage: what this page holds is all there is.
    }
    return this.memory;
  }

  private write(list: WaitingRecord[]): void {
    this.memory = list;
    try {
      this.deps.storage?.setItem(OUTBOX_KEY, JSON.stringify(list));
      this.storageBehind = false;
    } catch (error) {
      this.storageBehind = true;
      // A full or refused storage keeps the records for this page's life only.
      console.warn('waiting records not kept on the phone', error);
    }
    this.deps.onChange?.(list.length);
  }
}

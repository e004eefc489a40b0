import type { RecordKind } from '@vss/config';

/** A record that could not be posted yet, under the key it is posted with every time. */
export interface WaitingRecord {
  key: string;
  kind: RecordKind;
  record: object;
  /** When it was taken, on the phone's clock: its age goes with every post. */
  queuedAt: number;
  /** A post of it has failed at least once: the examiner is told it waits. */
  failed?: true;
  /** The station refused it for good: it waits aside, for the examiner to send again or delete. */
  refused?: { reason: string; at: number };
}

export type SaveResult = 'posted' | 'queued' | 'refused';
export type FlushOutcome = 'drained' | 'no-answer' | 'held';

/** How the station answered a post that did not store its record. */
export type FailureKind = 'no-answer' | 'refused' | 'held';

export interface OutboxState {
  /** Records that wait to be sent and have failed at least once. */
  waiting: number;
  refused: WaitingRecord[];
}

export interface OutboxDeps {
  /** Posts a record under its key, saying how many milliseconds ago it was taken. */
  post(kind: RecordKind, record: object, key: string, age: number): Promise<unknown>;
  /**
   * What a failed post means: no answer at all, a refusal for good (the same
   * post would be refused again), or a refusal that may pass later (a full
   * disk, a phone not paired yet), which holds the records behind it.
   */
  classify(failure: unknown): FailureKind;
  /** Where the waiting records survive a reload; undefined keeps them in memory only. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  newKey?(): string;
  now?(): number;
  /** Told whenever the waiting or refused records may have changed. */
  onChange?(state: OutboxState): void;
}

export const OUTBOX_KEY = 'record-outbox';

/** 128 random bits as hex; crypto.randomUUID needs a secure page, which a phone on the LAN's http is not. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const reasonOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/**
 * Records on their way to the station. A record is written down on the phone
 * before it is posted and struck off once the station has answered that it is
 * stored; when the station cannot be reached it waits, and the waiting records
 * go out one at a time, oldest first, whenever `flush` is called. Each keeps
 * the key it was first posted with, so a record whose answer was lost is not
 * stored twice when it is sent again. A record the station refuses for good
 * moves aside, so the records behind it go on; the examiner sends it again or
 * deletes it.
 *
 * The list is read back from storage before every change, so two pages of the
 * app open at once do not write each other's records away.
 */
export class Outbox {
  private memory: WaitingRecord[] = [];
  /** The last write to storage failed: this page's copy is the newer one. */
  private storageBehind = false;
  private running: Promise<FlushOutcome> | undefined;
  /** Failures that may pass, of records whose own save is waiting for them. */
  private held = new Map<string, unknown>();
  private headRefusal: string | undefined;

  constructor(private readonly deps: OutboxDeps) {}

  /** Records that wait to be sent and have failed at least once. */
  get waiting(): number {
    return this.read().filter((r) => r.failed && !r.refused).length;
  }

  /** Records that wait to be sent, whether or not a post of them has failed yet. */
  get pending(): number {
    return this.read().filter((r) => !r.refused).length;
  }

  /** Records the station refused for good, oldest first. */
  get refused(): WaitingRecord[] {
    return this.read().filter((r) => r.refused);
  }

  /**
   * Why the station refused the oldest waiting record at its last try, for a
   * reason that may pass; undefined when it did not. The records behind it wait.
   */
  get refusal(): string | undefined {
    return this.headRefusal;
  }

  /**
   * Posts a record, in turn after those already waiting. Resolves 'posted' once
   * the station stored it, 'queued' when it waits for the station, 'refused'
   * when the station refused it for good and it waits aside; rejects with the
   * station's answer when it refused it for a reason that may pass, and then
   * keeps nothing of it.
   */
  async save(kind: RecordKind, record: object): Promise<SaveResult> {
    const entry: WaitingRecord = { key: this.newKey(), kind, record, queuedAt: this.now() };
    this.write([...this.read(), entry]);
    // A flush that was finishing as the record was written down ends without it; the next one takes it.
    if ((await this.flush()) === 'drained' && this.stillPending(entry.key)) await this.flush();
    const failure = this.held.get(entry.key);
    if (this.held.delete(entry.key)) {
      this.remove(entry.key);
      this.headRefusal = undefined;
      throw failure;
    }
    const now = this.find(entry.key);
    return now === undefined ? 'posted' : now.refused ? 'refused' : 'queued';
  }

  /** Sends the waiting records in order, until none is left or the station does not answer. */
  flush(): Promise<FlushOutcome> {
    this.running ??= this.sendAll().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Sends a refused record again, under a new key: the station stored nothing under the old one. */
  async resend(key: string): Promise<SaveResult | undefined> {
    const fresh = this.newKey();
    if (!this.update(key, (r) => ({ ...r, key: fresh, refused: undefined, failed: undefined }))) return undefined;
    await this.flush();
    const now = this.find(fresh);
    return now === undefined ? 'posted' : now.refused ? 'refused' : 'queued';
  }

  /** Deletes a record from the phone for good. */
  discard(key: string): void {
    this.remove(key);
  }

  private async sendAll(): Promise<FlushOutcome> {
    for (let head = this.nextToSend(); head; head = this.nextToSend()) {
      this.held.delete(head.key);
      this.headRefusal = undefined;
      try {
        await this.deps.post(head.kind, head.record, head.key, Math.max(0, this.now() - head.queuedAt));
      } catch (failure) {
        const kind = this.deps.classify(failure);
        if (kind === 'refused') {
          console.warn('the station refused a record for good', failure);
          this.update(head.key, (r) => ({ ...r, refused: { reason: reasonOf(failure), at: this.now() } }));
          continue;
        }
        // This record and every one behind it could not get through this time.
        this.write(this.read().map((r) => (r.refused ? r : { ...r, failed: true })));
        if (kind === 'no-answer') return 'no-answer';
        // Held: the record keeps its place at the head, and its own save (if any) hears why.
        this.held.set(head.key, failure);
        this.headRefusal = reasonOf(failure);
        console.warn('a waiting record was refused by the station', failure);
        return 'held';
      }
      this.remove(head.key);
    }
    return 'drained';
  }

  private nextToSend(): WaitingRecord | undefined {
    return this.read().find((r) => !r.refused);
  }

  private find(key: string): WaitingRecord | undefined {
    return this.read().find((r) => r.key === key);
  }

  /** Whether the record still waits to be sent (not stored, not set aside). */
  private stillPending(key: string): boolean {
    const entry = this.find(key);
    return entry !== undefined && !entry.refused;
  }

  private update(key: string, change: (r: WaitingRecord) => WaitingRecord): boolean {
    const list = this.read();
    const i = list.findIndex((r) => r.key === key);
    if (i < 0) return false;
    this.write(list.map((r, j) => (j === i ? change(r) : r)));
    return true;
  }

  private remove(key: string): void {
    this.write(this.read().filter((r) => r.key !== key));
  }

  private newKey(): string {
    return (this.deps.newKey ?? randomKey)();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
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
    this.deps.onChange?.({
      waiting: list.filter((r) => r.failed && !r.refused).length,
      refused: list.filter((r) => r.refused),
    });
  }
}

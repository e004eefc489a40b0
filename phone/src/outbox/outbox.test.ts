import { describe, expect, it, vi } from 'vitest';
import { Outbox, OUTBOX_KEY, type OutboxDeps } from './outbox';

class NoAnswer extends Error {}
/** A refusal that may pass (a full disk), or one for good (a record under a used key). */
class Refusal extends Error {
  constructor(
    message: string,
    readonly forGood = false,
  ) {
    super(message);
  }
}

/** A station that is up or down, and that stores what it is sent under each key once. */
function fakeStation() {
  const station = {
    up: true,
    /** The station stores the record, then the answer is lost. */
    dropNextAnswer: false,
    refuse: undefined as Refusal | undefined,
    posts: [] as { record: object; key: string; age: number }[],
    stored: new Map<string, object>(),
    async post(_kind: string, record: object, key: string, age: number) {
      station.posts.push({ record, key, age });
      if (!station.up) throw new NoAnswer();
      if (station.refuse) throw station.refuse;
      if (!station.stored.has(key)) station.stored.set(key, record);
      if (station.dropNextAnswer) {
        station.dropNextAnswer = false;
        throw new NoAnswer();
      }
    },
  };
  return station;
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

function outboxOn(station: ReturnType<typeof fakeStation>, storage = memoryStorage(), extra: Partial<OutboxDeps> = {}) {
  let n = 0;
  return new Outbox({
    post: (kind, record, key, age) => station.post(kind, record, key, age),
    classify: (e) => (e instanceof NoAnswer ? 'no-answer' : e instanceof Refusal && e.forGood ? 'refused' : 'held'),
    storage,
    newKey: () => `key${++n}`,
    ...extra,
  });
}

describe('records on their way to the station', () => {
  it('keeps records the station did not answer for, across a reload, and sends them in order once it answers', async () => {
    const station = fakeStation();
    const storage = memoryStorage();
    const onChange = vi.fn();
    const outbox = outboxOn(station, storage, { onChange });
    expect(await outbox.save('report', { n: 1 })).toBe('posted');
    station.up = false;
    expect(await outbox.save('report', { n: 2 })).toBe('queued');
    expect(await outbox.save('user', { n: 3 })).toBe('queued');
    expect(onChange).toHaveBeenLastCalledWith({ waiting: 2, refused: [] });

    // The page is reloaded while the station is still down: a new outbox reads the same storage.
    const reloaded = outboxOn(station, storage, { newKey: () => 'key9' });
    expect(reloaded.waiting).toBe(2);
    station.up = true;
    // A record saved now goes out after those that wait.
    expect(await reloaded.save('report', { n: 4 })).toBe('posted');
    expect([...station.stored.values()]).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    expect(reloaded.waiting).toBe(0);
    expect(storage.getItem(OUTBOX_KEY)).toBe('[]');
  });

  it('sends a record whose answer was lost again under its first key, so the station stores it once', async () => {
    const station = fakeStation();
    const outbox = outboxOn(station);
    station.dropNextAnswer = true;
    expect(await outbox.save('diopter', { n: 1 })).toBe('queued');
    expect(await outbox.flush()).toBe('drained');
    expect(station.posts.map((p) => p.key)).toEqual(['key1', 'key1']);
    expect(station.stored.size).toBe(1);
  });

  it('gives the station’s refusal of a new record to its caller, and keeps nothing of it', async () => {
    const station = fakeStation();
    station.refuse = new Refusal('存储空间不足,记录未保存');
    const outbox = outboxOn(station);
    await expect(outbox.save('checkup', { n: 1 })).rejects.toThrow('存储空间不足,记录未保存');
    expect(outbox.waiting).toBe(0);
    expect(outbox.refusal).toBeUndefined();
  });

  it('keeps a waiting record the station refuses at its place, ahead of later ones', async () => {
    const station = fakeStation();
    const outbox = outboxOn(station);
    station.up = false;
    await outbox.save('report', { n: 1 });
    station.up = true;
    station.refuse = new Refusal('journal not writable');
    expect(await outbox.flush()).toBe('held');
    await expect(outbox.save('report', { n: 2 })).resolves.toBe('queued');
    // The station answers: what holds the records back is its refusal, not a lost link.
    expect(outbox.refusal).toBe('journal not writable');
    station.refuse = undefined;
    expect(await outbox.flush()).toBe('drained');
    expect(outbox.refusal).toBeUndefined();
    expect([...station.stored.values()]).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('keeps records for the page’s life when the storage refuses them', async () => {
    const station = fakeStation();
    station.up = false;
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const outbox = outboxOn(station, full);
    await outbox.save('report', { n: 1 });
    expect(outbox.waiting).toBe(1);
    station.up = true;
    await outbox.flush();
    expect(station.stored.size).toBe(1);
  });

  it('sets a record refused for good aside, sends the later ones, and sends it again under a new key or deletes it', async () => {
    const station = fakeStation();
    const onChange = vi.fn();
    const outbox = outboxOn(station, memoryStorage(), { onChange });
    station.up = false;
    await outbox.save('report', { n: 1 });
    await outbox.save('report', { n: 2 });
    station.up = true;
    station.refuse = new Refusal('同一提交编号对应了不同的记录', true);
    expect(await outbox.save('report', { n: 3 })).toBe('refused');
    expect(outbox.refused.map((r) => [r.record, r.refused?.reason])).toEqual([
      [{ n: 1 }, '同一提交编号对应了不同的记录'],
      [{ n: 2 }, '同一提交编号对应了不同的记录'],
      [{ n: 3 }, '同一提交编号对应了不同的记录'],
    ]);
    expect(outbox.waiting).toBe(0);
    expect(onChange).toHaveBeenLastCalledWith({ waiting: 0, refused: outbox.refused });

    station.refuse = undefined;
    expect(await outbox.resend(outbox.refused[1]!.key)).toBe('posted');
    // Sent again, it goes under a key the station never refused.
    expect(station.posts.at(-1)!.key).toBe('key4');
    outbox.discard(outbox.refused[0]!.key);
    expect(outbox.refused.map((r) => r.record)).toEqual([{ n: 3 }]);
    expect([...station.stored.values()]).toEqual([{ n: 2 }]);
  });

  it('counts as waiting only the records whose post has failed, and sends each with its age', async () => {
    const station = fakeStation();
    let now = 1_000;
    const outbox = outboxOn(station, memoryStorage(), { now: () => now });
    let answer!: () => void;
    station.post = async (_kind, record, key, age) => {
      station.posts.push({ record, key, age });
      await new Promise<void>((resolve) => (answer = resolve));
    };
    const saving = outbox.save('user', { n: 1 });
    // An ordinary post on its way: nothing to tell the examiner about.
    expect(outbox.waiting).toBe(0);
    answer();
    expect(await saving).toBe('posted');

    const down = fakeStation();
    down.up = false;
    const offline = outboxOn(down, memoryStorage(), { now: () => now });
    await offline.save('user', { n: 2 });
    expect(offline.waiting).toBe(1);
    now += 240_000;
    down.up = true;
    await offline.flush();
    expect(down.posts.map((p) => p.age)).toEqual([0, 240_000]);
  });
});

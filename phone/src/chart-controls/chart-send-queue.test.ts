import { describe, expect, it } from 'vitest';
import { ChartSendQueue, type DeliveryState } from './chart-send-queue';

/** A relay whose posts the test answers one by one. */
function relay() {
  const posts: { data: unknown; answer(ok: boolean): Promise<void> }[] = [];
  const post = (_action: string, data: unknown) =>
    new Promise<void>((resolve, reject) => {
      posts.push({
        data,
        answer: async (ok) => {
          if (ok) resolve();
          else reject(new Error('offline'));
          // Let the queue take its next frame.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { posts, post };
}

describe('chart send queue', () => {
  it('sends one frame at a time and lets the newest waiting frame replace older ones', async () => {
    const { posts, post } = relay();
    const queue = new ChartSendQueue(post);
    const states: Record<string, DeliveryState[]> = { a: [], b: [], c: [] };
    for (const name of ['a', 'b', 'c'] as const) queue.send('VisualChart', name, (s) => states[name].push(s));

    // a is under way; b was replaced by c before it went out.
    expect(posts.map((p) => p.data)).toEqual(['a']);
    await posts[0].answer(true);
    expect(posts.map((p) => p.data)).toEqual(['a', 'c']);
    await posts[1].answer(false);
    expect(states).toEqual({ a: ['pending', 'delivered'], b: ['pending', 'replaced'], c: ['pending', 'failed'] });

    // After a failure the queue is free again for the next press.
    queue.send('VisualChart', 'd');
    expect(posts.map((p) => p.data)).toEqual(['a', 'c', 'd']);
  });
});

import { describe, expect, it } from 'vitest';
import { ChartSendQueue, type DeliveryState } from './chart-send-queue';

/** A relay whose posts the test answers one by one. */
function relay() {
  const posts: { data: unknown; answer(ok: boolean): Promise<void> }[] = [];
  const post = (_action: string, data: unknown) =>
    new Promise<void>((resolve, reject) => {
      posts.push({
        data: (data as { level: number }).level,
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
    const states: DeliveryState[][] = [[], [], []];
    for (const level of [0, 1, 2]) queue.send('VisualChart', { level, dirs: [0, 1] }, (s) => states[level].push(s));

    // Level 0 is under way; level 1 was replaced by level 2 before it went out.
    expect(posts.map((p) => p.data)).toEqual([0]);
    await posts[0].answer(true);
    expect(posts.map((p) => p.data)).toEqual([0, 2]);
    await posts[1].answer(false);
    expect(states).toEqual([
      ['pending', 'delivered'],
      ['pending', 'replaced'],
      ['pending', 'failed'],
    ]);

    // After a failure the queue is free again for the next press.
    queue.send('VisualChart', { level: 3, dirs: [0] });
    expect(posts.map((p) => p.data)).toEqual([0, 2, 3]);
  });
});

import { describe, expect, it } from 'vitest';
import { JournalCutter, JournalReplyError, readJournalPart, type ByteSink } from './journal-body';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A sink that simply grows, so a test sees every byte the cutter wrote. */
class GrowingSink implements ByteSink {
  out = new Uint8Array(16);
  at = 0;
  reserve(room: number) {
    if (this.at + room <= this.out.length) return;
    const grown = new Uint8Array((this.at + room) * 2);
    grown.set(this.out.subarray(0, this.at));
    this.out = grown;
  }
  text() {
    return new TextDecoder().decode(this.out.subarray(0, this.at));
  }
}

/** Feeds the reply in pieces of `size` bytes; yields the encoded array and its record count. */
function cut(reply: string, size: number) {
  const bytes = bytesOf(reply);
  const cutter = new JournalCutter();
  const sink = new GrowingSink();
  for (let at = 0; at < bytes.length; at += size) cutter.feed(bytes.subarray(at, at + size), sink);
  cutter.end();
  return { encoded: sink.text(), count: cutter.count };
}

// Records as a journal holds them: compact JSON, one per line, joined by commas in the reply.
const TRICKY = [
  '{"a":"},{","b":[1,{"c":"]"}],"d":"say \\"hi\\", then \\\\"}',
  '{"结果":"正常 & 50% 👁️","note":"line 1\\r\\nline 2"}',
  `{"all":${JSON.stringify(Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join(''))}}`,
  '{"edges":"\u0080\u07ff\u0800\ud7ff\ue000\uffff é"}',
];

describe('cutting the records out of a journal reply', () => {
  it.each([
    ['no records', [], 0],
    ['one record', ['{"a":1}'], 1],
    ['records with separators, brackets, quotes and escapes inside their texts', TRICKY, 4],
  ])('encodes %s as encodeURIComponent would the array, in every chunking', (_, lines, count) => {
    const array = `[${lines.join(',')}]`;
    const reply = `{"code":1,"data":${array}}`;
    for (const size of [1, 2, 3, 7, 64, reply.length]) {
      expect(cut(reply, size)).toEqual({ encoded: encodeURIComponent(array), count });
    }
  });

  it.each([
    ['a failure envelope', '{"code":0,"msg":"bad"}'],
    ['a page of HTML', '<!doctype html><p>login</p>'],
    ['a reply cut short', '{"code":1,"data":[{"a":1},{"b":'],
    ['a reply without its closing brace', '{"code":1,"data":[]'],
    ['a reply that goes on', '{"code":1,"data":[]}}'],
    ['data that is no array', '{"code":1,"data":{"a":1}}'],
  ])('refuses %s', (_, reply) => {
    expect(() => cut(reply, 5)).toThrow(JournalReplyError);
  });

  it('reads a streamed reply into a Blob of the encoded array', async () => {
    const records = Array.from({ length: 3_000 }, (_, i) => `{"id":"S${i}","结果":"正常 ${i}"}`);
    const array = `[${records.join(',')}]`;
    const part = await readJournalPart(new Response(`{"code":1,"data":${array}}`));
    expect(part.count).toBe(3_000);
    expect(await part.blob.text()).toBe(encodeURIComponent(array));
  });
});

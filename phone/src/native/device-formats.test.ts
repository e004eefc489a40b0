import { describe, expect, it, vi } from 'vitest';
import { EsBlockParser, esBlockFormat, SuRecordParser, suRecordFormat } from './device-formats';
import { MAX_BUFFER, ParserSet, type ChunkParser, type RecordFormat } from './optometry-parser';

const BLOCK = 'S No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E';
const BOTH = { rightDS: '-04.00', rightDC: '+03.75', rightAxis: '+75', leftDS: '+00.25', leftDC: '-02.00', leftAxis: '+45' };
const su = (eye: string, values: string, rp = true) =>
  `SU 2,0003;SS 2;${eye};R ${values}${rp ? ';RP 62' : ''};RV 1.0;RS x;RI 12;MC a;b;SE;\n`;

/** Feeds the text in pieces of `size` characters and collects every result. */
function feed(parser: ChunkParser, text: string, size = 1) {
  const results = [];
  for (let i = 0; i < text.length; i += size) results.push(...parser.receive(text.slice(i, i + size)));
  return results;
}

describe('refractometer formats', () => {
  it.each([
    ['format A one character at a time', new EsBlockParser(), BLOCK, 1, [BOTH]],
    ['format A in lower case', new EsBlockParser(), BLOCK.toLowerCase(), 7, [Object.fromEntries(Object.entries(BOTH).map(([k, v]) => [k, v.toLowerCase()]))]],
    ['format A after noise that holds a stray block start and an E', new EsBlockParser(), 'S No=1 ERR x ' + BLOCK, 3, [BOTH]],
    ['format A cut short, then whole', new EsBlockParser(), 'S No=00000 R B ES-R-R -04.00 +03.75\n' + BLOCK, 5, [BOTH]],
    [
      'format B right then left, with and without ";RP "',
      new SuRecordParser(),
      su('MR', '-1.25,-0.50,180') + su('ML', '+0.75,-1.00,5', false),
      4,
      [{ rightDS: '-1.25', rightDC: '-0.50', rightAxis: '180' }, { leftDS: '+0.75', leftDC: '-1.00', leftAxis: '5' }],
    ],
    ['format B in lower case', new SuRecordParser(), su('MR', '-1,-2,3').replace('SU 2', 'su 2').replace(';SE;', ';se;'), 1, [{ rightDS: '-1', rightDC: '-2', rightAxis: '3' }]],
    ['format B ending in CR LF', new SuRecordParser(), su('MR', '-1,-2,3').replace('\n', '\r\n'), 1, []],
    ['format B with an unknown eye', new SuRecordParser(), su('MX', '-1,-2,3'), 1, [{}]],
    ['format B whose line broke off, then whole', new SuRecordParser(), 'SU 2,0003;SS 2;MR;R -9,-9\n' + su('ML', '1,2,3'), 2, [{ leftDS: '1', leftDC: '2', leftAxis: '3' }]],
  ])('%s', (_name, parser, text, size, expected) => {
    expect(feed(parser, text, size)).toEqual(expected);
  });

  it('gives each parser of the set the same text, so mixed output yields every record', () => {
    const set = new ParserSet([new EsBlockParser(), new SuRecordParser()]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(set.receive(undefined)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('收到空数据');
    expect(feed(set, su('MR', '1,2,3') + BLOCK, 9)).toEqual([{ rightDS: '1', rightDC: '2', rightAxis: '3' }, BOTH]);
  });

  it.each([
    ['format A', () => new EsBlockParser(), BLOCK],
    ['format B', () => new SuRecordParser(), su('MR', '1,2,3')],
  ])('%s is still recognised after 64 KB of other text, and the buffer stays bounded', (_name, make, record) => {
    const parser = make();
    // Noise that keeps looking like the start of a record, the worst case for the bound.
    const noise = 'S No=12 SU 2,x;SS 2;' + 'abc def ghi\t'.repeat(5600);
    let longest = 0;
    for (let i = 0; i < noise.length; i += 20) {
      expect(parser.receive(noise.slice(i, i + 20))).toEqual([]);
      longest = Math.max(longest, parser.revMessage.length);
    }
    expect(longest).toBeLessThanOrEqual(MAX_BUFFER);
    expect(feed(parser, ' ' + record, 20)).toHaveLength(1);
  });
});

describe('telling a format A start that can no longer complete', () => {
  it('keeps every start whose text so far begins a block', () => {
    // A start wrongly taken for dead loses its record.
    for (const block of [BLOCK, BLOCK.toLowerCase(), BLOCK.replace(/ +/g, (b) => (b.length > 1 ? '\t\n' : '\u00a0'))]) {
      for (let i = 'S No='.length; i < block.length; i++) expect(esBlockFormat.isDead(block.slice(0, i)), block.slice(0, i)).toBe(false);
    }
  });

  it.each([
    ['no digit after the number mark', 'S No=x1'],
    ['an E right after the number', 'S No=1E'],
    ['a first E that is not the right-eye mark', 'S No=1 ES-R-X'],
    ['a right-eye mark that runs on', 'S No=1 ES-R-RR '],
    ['no left-eye mark after the right eye\'s values', 'S No=1 ES-R-R a b c d X'],
    ['a left-eye mark that runs on', 'S No=1 ES-R-R a b c d ES-R-LL'],
    ['a token where the end mark belongs', 'S No=1 ES-R-R a b c d ES-R-L a b c d x'],
  ])('drops a start with %s', (_name, text) => {
    expect(esBlockFormat.isDead(text)).toBe(true);
  });
});

describe('the parser set on a mixed stream', () => {
  const right = { rightDS: '-1.25', rightDC: '-0.50', rightAxis: '180' };
  const left = { leftDS: '+0.75', leftDC: '-1.00', leftAxis: '5' };
  // Noise that holds both start marks and both end characters in every position a
  // piece can cut, starts that break off or die, and records of both formats.
  const stream = [
    'x No= o=2, ,2 E e ;\n junk;SE;\nS NO',
    BLOCK,
    ' S No=9 ES-R-R a b c d ES-R-X a b c d E and S',
    su('MR', '-1.25,-0.50,180'),
    'SU 2,0003;SS 2;MR;R -1,\n tail S',
    BLOCK.toLowerCase(),
    ' S \t\n   No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E',
    su('ML', '+0.75,-1.00,5', false),
    'S No=00013 R B ES-R-R -04.00 +03\n' + 'word E '.repeat(50),
    su('MR', '1,2,3').replace('\n', '\r\n'),
    su('MX', '1,2,3'),
    BLOCK,
    'SU 2,1;SS 2;ML;R 1,2,3;RV a;RS b;RI c;MC d;SE;\n',
  ].join('');
  const lower = Object.fromEntries(Object.entries(BOTH).map(([k, v]) => [k, v.toLowerCase()]));
  const expected = [BOTH, right, lower, BOTH, left, {}, BOTH, { leftDS: '1', leftDC: '2', leftAxis: '3' }];

  it.each([1, 2, 3, 5, 7, 13, 20, 23])('finds every record once, in order, in pieces of %i', (size) => {
    expect(feed(new ParserSet([new EsBlockParser(), new SuRecordParser()]), stream, size)).toEqual(expected);
  });

  it('keeps the buffer bounded when a start is followed by a long run of blanks', () => {
    const parser = new EsBlockParser();
    const blanks = 'S' + ' '.repeat(64 * 1024);
    let longest = 0;
    for (let i = 0; i < blanks.length; i += 20) {
      parser.receive(blanks.slice(i, i + 20));
      longest = Math.max(longest, parser.revMessage.length);
    }
    expect(longest).toBeLessThanOrEqual(MAX_BUFFER);
    expect(feed(parser, BLOCK, 20)).toEqual([BOTH]);
  });
});

describe('the parsers against a plain reading of the text', () => {
  /**
   * The reading the parsers must agree with: each character appended to the
   * buffer (its last MAX_BUFFER characters kept), every pattern tried on all of
   * it, a match emptying it.
   */
  function plainReading(text: string, format: RecordFormat) {
    const found: { result: object; at: number }[] = [];
    let buffer = '';
    for (let i = 0; i < text.length; i++) {
      buffer = (buffer + text[i]).slice(-MAX_BUFFER);
      for (let p = 0; p < format.patterns.length; p++) {
        const m = format.patterns[p].exec(buffer);
        if (m && m.index + m[0].length === buffer.length) {
          found.push({ result: format.result(m, p), at: i });
          buffer = '';
          break;
        }
      }
    }
    return found;
  }

  /** Every result of reading `text` in pieces of `size`, with where its piece began: a record counts in the piece its last character came with. */
  function readInPieces(parser: ChunkParser, text: string, size: number) {
    const got: { result: object; at: number }[] = [];
    for (let i = 0; i < text.length; i += size) {
      for (const result of parser.receive(text.slice(i, i + size))) got.push({ result, at: i });
    }
    return got;
  }

  /** Noise dense in the characters the parsers stop at, with records whole, cut off and in lower case. */
  function noisyStream(seed: number, size: number): string {
    let s = seed;
    const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const pieces = [BLOCK, BLOCK.toLowerCase(), su('MR', '-1,-2,3'), su('ML', '1,2,3', false), su('MR', '1,2,3').replace('\n', '\r\n')];
    const chars = 'SsNnOo=Ee 2,;U\n\t-RL0x';
    let text = '';
    while (text.length < size) {
      const roll = next();
      const piece = pieces[Math.floor(next() * pieces.length)];
      if (roll < 0.15) text += piece;
      else if (roll < 0.3) text += piece.slice(0, Math.floor(next() * piece.length));
      else text += chars[Math.floor(next() * chars.length)];
    }
    return text;
  }

  it.each([1, 2, 3, 4])('finds what the plain reading finds, where it finds it (stream %i)', (seed) => {
    const text = noisyStream(seed, 6000);
    for (const [make, format] of [[() => new EsBlockParser(), esBlockFormat], [() => new SuRecordParser(), suRecordFormat]] as const) {
      const expected = plainReading(text, format);
      expect(expected.length).toBeGreaterThan(5);
      for (const size of [1, 3, 20, 64]) {
        expect(readInPieces(make(), text, size)).toEqual(expected.map(({ result, at }) => ({ result, at: at - (at % size) })));
      }
    }
  });

  // 26 characters of a first start, the filler, then a 61-character record: up to
  // 3990 the whole text fits the 4096 kept, and the first start completes with the
  // record's end; from 4010 on it is out of the kept text, and only the later start counts.
  it.each([
    [3990, { leftDS: '1', leftDC: '1', leftAxis: '1' }],
    [4010, { rightDS: '2', rightDC: '2', rightAxis: '2' }],
    [4040, { rightDS: '2', rightDC: '2', rightAxis: '2' }],
    [4100, { rightDS: '2', rightDC: '2', rightAxis: '2' }],
  ])('agrees where a start falls out of the kept text before a later one completes (%i filler)', (filler, record) => {
    const text = 'SU 2,0;SS 2;ML;R 1,1,1;RV ' + 'x'.repeat(filler) + su('MR', '2,2,2');
    const expected = plainReading(text, suRecordFormat);
    expect(expected).toEqual([{ result: record, at: text.length - 1 }]);
    for (const size of [1, 20, 64]) {
      expect(readInPieces(new SuRecordParser(), text, size)).toEqual(expected.map(({ result, at }) => ({ result, at: at - (at % size) })));
    }
  });
});

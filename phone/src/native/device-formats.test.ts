import { describe, expect, it, vi } from 'vitest';
import { EsBlockParser, esBlockFormat, SuRecordParser, suRecordFormat } from './device-formats';
import { MAX_BUFFER, ParserSet, START_SPAN, type ChunkParser, type RecordFormat } from './optometry-parser';

const BLOCK = 'S No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E';
const BOTH = {
  rightDS: '-04.00',
  rightDC: '+03.75',
  rightAxis: '+75',
  leftDS: '+00.25',
  leftDC: '-02.00',
  leftAxis: '+45',
};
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
    [
      'format A in lower case',
      new EsBlockParser(),
      BLOCK.toLowerCase(),
      7,
      [Object.fromEntries(Object.entries(BOTH).map(([k, v]) => [k, v.toLowerCase()]))],
    ],
    [
      'format A after noise that holds a stray block start and an E',
      new EsBlockParser(),
      'S No=1 ERR x ' + BLOCK,
      3,
      [BOTH],
    ],
    ['format A cut short, then whole', new EsBlockParser(), 'S No=00000 R B ES-R-R -04.00 +03.75\n' + BLOCK, 5, [BOTH]],
    [
      'format B right then left, with and without ";RP "',
      new SuRecordParser(),
      su('MR', '-1.25,-0.50,180') + su('ML', '+0.75,-1.00,5', false),
      4,
      [
        { rightDS: '-1.25', rightDC: '-0.50', rightAxis: '180' },
        { leftDS: '+0.75', leftDC: '-1.00', leftAxis: '5' },
      ],
    ],
    [
      'format B in lower case',
      new SuRecordParser(),
      su('MR', '-1,-2,3').replace('SU 2', 'su 2').replace(';SE;', ';se;'),
      1,
      [{ rightDS: '-1', rightDC: '-2', rightAxis: '3' }],
    ],
    ['format B ending in CR LF', new SuRecordParser(), su('MR', '-1,-2,3').replace('\n', '\r\n'), 1, []],
    ['format B with an unknown eye', new SuRecordParser(), su('MX', '-1,-2,3'), 1, [{}]],
    [
      'format B whose line broke off, then whole',
      new SuRecordParser(),
      'SU 2,0003;SS 2;MR;R -9,-9\n' + su('ML', '1,2,3'),
      2,
      [{ leftDS: '1', leftDC: '2', leftAxis: '3' }],
    ],
    // A transmission cut off mid-record, and the device starting the record anew on the same line.
    [
      'format B cut off, then whole on the same line',
      new SuRecordParser(),
      'SU 2,20240101 1200;SS 2;MR;R -' +
        'SU 2,20240101 1200;SS 2;MR;R -1.25,-0.50,180;RP 62;RV 1.0;RS x;RI 12;MC a;SE;\n',
      3,
      [{ rightDS: '-1.25', rightDC: '-0.50', rightAxis: '180' }],
    ],
    [
      'format A cut off after the left-eye mark, then whole',
      new EsBlockParser(),
      'S No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L ' + BLOCK,
      4,
      [BOTH],
    ],
    ['format A cut off inside its number, then whole', new EsBlockParser(), 'S No=0' + BLOCK, 1, [BOTH]],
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
   * buffer (its last MAX_BUFFER characters kept), a start mark that it
   * completes dropping what came before the mark, every pattern tried on all of
   * the buffer, a match emptying it.
   */
  function plainReading(text: string, format: RecordFormat) {
    const found: { result: object; at: number }[] = [];
    const startEnds = new RegExp(`(?:${format.start.source})$`, 'i');
    let buffer = '';
    for (let i = 0; i < text.length; i++) {
      buffer = (buffer + text[i]).slice(-MAX_BUFFER);
      const tail = buffer.slice(-START_SPAN);
      const mark = startEnds.exec(tail);
      if (mark) buffer = buffer.slice(buffer.length - tail.length + mark.index);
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
    const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const pieces = [
      BLOCK,
      BLOCK.toLowerCase(),
      su('MR', '-1,-2,3'),
      su('ML', '1,2,3', false),
      su('MR', '1,2,3').replace('\n', '\r\n'),
    ];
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
    for (const [make, format] of [
      [() => new EsBlockParser(), esBlockFormat],
      [() => new SuRecordParser(), suRecordFormat],
    ] as const) {
      const expected = plainReading(text, format);
      expect(expected.length).toBeGreaterThan(5);
      for (const size of [1, 3, 20, 64]) {
        expect(readInPieces(make(), text, size)).toEqual(
          expected.map(({ result, at }) => ({ result, at: at - (at % size) })),
        );
      }
    }
  });

  // 26 characters of a start, the filler, then the record's last 20: up to 4050 the
  // record fits the 4096 kept; from 4051 on its start is out of the kept text. A
  // later start then counts whatever came before it.
  it.each([
    [4050, '', [{ leftDS: '1', leftDC: '1', leftAxis: '1' }]],
    [4051, '', []],
    [
      100,
      su('MR', '2,2,2'),
      [
        { leftDS: '1', leftDC: '1', leftAxis: '1' },
        { rightDS: '2', rightDC: '2', rightAxis: '2' },
      ],
    ],
    [4051, su('MR', '2,2,2'), [{ rightDS: '2', rightDC: '2', rightAxis: '2' }]],
  ])('agrees where a record outgrows the kept text (%i filler)', (filler, after, records) => {
    const text = 'SU 2,0;SS 2;ML;R 1,1,1;RV ' + 'x'.repeat(filler) + ';RS a;RI b;MC c;SE;\n' + after;
    const expected = plainReading(text, suRecordFormat);
    expect(expected.map((f) => f.result)).toEqual(records);
    for (const size of [1, 20, 64]) {
      expect(readInPieces(new SuRecordParser(), text, size)).toEqual(
        expected.map(({ result, at }) => ({ result, at: at - (at % size) })),
      );
    }
  });
});

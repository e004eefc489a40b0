// The two refractometer output formats the phone recognises, whichever device
// sends them. Letters of the fixed marks match in either case.
//
// Every pattern is written so that the regex engine never tries one stretch of
// text in many ways: neighbouring parts take disjoint characters, and where a
// free text must be followed by a mark, a lookahead with a back-reference
// takes the first such mark once and for all (a lookahead is never re-entered),
// since the first one always leaves the most room for what follows.
import { isBlank, OptometryParser, type OptometryResult, type RecordFormat } from './optometry-parser';


/**
 * Format A, both eyes in one block:
 * "S No=00000 R B ES-R-R -04.00 +03.75  +75 63 ES-R-L +00.25 -02.00  +45 63 E".
 * Between the block number and the right-eye mark no letter E may occur, so the
 * right-eye mark is the first E after the number.
 */
const ES_BLOCK = /S\s+No=\d[^E]*(?<=\s)ES-R-R\s+(\S+)\s+(\S+)\s+(\S+)\s+\S+\s+ES-R-L\s+(\S+)\s+(\S+)\s+(\S+)\s+\S+\s+E/i;

/** Whitespace-separated marks of a block from its right-eye mark on: null where any token fits. */
const BLOCK_MARKS = ['ES-R-R', null, null, null, null, 'ES-R-L'];
/** Tokens from the right-eye mark to the end mark; a block longer than that can no longer end. */
const BLOCK_TOKENS = 10;

/**
 * A block's start is dead once the text after it departs from the block's
 * shape: its first E after the number is not the right-eye mark, the left-eye
 * mark is not where it belongs, or the end mark did not come in time.
 */
function esBlockIsDead(text: string): boolean {
  const head = /^S\s+No=\d[^E]*/i.exec(text);
  if (!head || head[0].length === text.length) return false;
  if (!/\s$/.test(head[0])) return true;
  const tokens = text.slice(head[0].length).toUpperCase().split(/\s+/);
  // Past the last token, the end mark has begun; had it been an E, the block would have ended there.
  if (tokens.length > BLOCK_TOKENS + 1 || (tokens.length === BLOCK_TOKENS + 1 && tokens[BLOCK_TOKENS] !== '')) return true;
  return tokens.some((token, i) => {
    const mark = BLOCK_MARKS[i];
    if (!mark) return false;
    // The last token may still be arriving.
    return i === tokens.length - 1 ? !mark.startsWith(token) : token !== mark;
  });
}

export const esBlockFormat: RecordFormat = {
  patterns: [ES_BLOCK],
  endChars: ['E', 'e'],
  // The end mark follows a blank.
  endsAfter: isBlank,
  shortest: 'S No=0 ES-R-R a b c d ES-R-L a b c d E'.length,
  start: /S\s+No=\d/gi,
  startMark: { mark: '=', markAfter: 'oO' },
  partialStart: { gap: true, rest: 'NO=' },
  tailEnds: 'SsNnOo= \t\n\v\f\r',
  startLetters: ['S', 's'],
  isDead: esBlockIsDead,
  result: (m) => ({ rightDS: m[1], rightDC: m[2], rightAxis: m[3], leftDS: m[4], leftDC: m[5], leftAxis: m[6] }),
};

/** Free text up to the first occurrence of a mark, taken once (see above), as capture group `n`. */
const upTo = (n: number, mark: string) => `(?=([^\\r\\n]+?${mark}))\\${n}`;

/**
 * The record's two forms, with and without ";RP " after the refraction, as the
 * two branches of one pattern, the form with ";RP " first: one search of the
 * buffer instead of two. The branches cannot both fit one line, since the axis
 * stops at the first semicolon. Groups 2 to 5 hold the eye and the three values.
 */
const SU_RECORD = new RegExp(
  `SU 2,${upTo(1, ';SS 2;')}([^;\\r\\n]+);R ([^,\\r\\n]+),([^,\\r\\n]+),([^;\\r\\n]+)` +
    `(?:;RP ${upTo(6, ';RV ')}|;RV )${upTo(7, ';RS ')}${upTo(8, ';RI ')}${upTo(9, ';MC ')}[^\\r\\n]+;SE;\\n`,
  'i',
);

/**
 * Format B, one eye per line:
 * "SU 2,…;SS 2;MR;R -1.25,-0.50,180;RP …;RV …;RS …;RI …;MC …;SE;" and a line feed.
 * A carriage return before the line feed is not part of the format.
 */
export const suRecordFormat: RecordFormat = {
  patterns: [SU_RECORD],
  endChars: ['\n'],
  // The line feed follows ";SE;".
  endsAfter: (code) => code === 59,
  shortest: 'SU 2,a;SS 2;M;R a,b,c;RV a;RS a;RI a;MC a;SE;\n'.length,
  start: /SU 2,/gi,
  startMark: { mark: ',', markAfter: '2' },
  partialStart: { gap: false, rest: 'U 2' },
  tailEnds: 'SsUu 2',
  startLetters: ['S', 's'],
  // A record is one line: a start with a line break after it can no longer complete.
  isDead: (text) => /[\r\n]/.test(text),
  result(m): OptometryResult {
    const [, , eye, ds, dc, ax] = m;
    if (eye === 'MR') return { rightDS: ds, rightDC: dc, rightAxis: ax };
    if (eye === 'ML') return { leftDS: ds, leftDC: dc, leftAxis: ax };
    return {};
  },
};

export class EsBlockParser extends OptometryParser {
  constructor() {
    super(esBlockFormat);
  }
}

export class SuRecordParser extends OptometryParser {
  constructor() {
    super(suRecordFormat);
  }
}

// The two refractometer output formats the phone recognises, whichever device
// sends them. Letters of the fixed marks match in either case.
//
// Every pattern is written so that the regex engine never tries one stretch of
// text in many ways: neighbouring parts take disjoint characters, and where a
// free text must be followed by a mark, a lookahead with a back-reference
// takes the first such mark once and for all (a lookahead is never re-entered),
// since the first one always leaves the most room for what follows.
import { OptometryParser, type OptometryResult, type RecordFormat } from './optometry-parser';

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

/** A pattern for a mark (letters and "-") followed by `after`, or for a start of it that ends the text. */
function markOrPrefix(mark: string, after: string): string {
  let pattern = mark[mark.length - 1] + after;
  for (let i = mark.length - 2; i >= 0; i--) pattern = `${mark[i]}(?:$|${pattern})`;
  return pattern;
}

/** A pattern for the tokens from number `token` on, up to the end of the text. */
function tokensFrom(token: number): string {
  // Past the last token, the end mark has begun; had it been an E, the block would have ended there.
  if (token === BLOCK_TOKENS) return '(?!)';
  const after = `(?:$|\\s+(?:$|${tokensFrom(token + 1)}))`;
  const mark = BLOCK_MARKS[token];
  // The last token may still be arriving.
  return mark ? markOrPrefix(mark, after) : `\\S+${after}`;
}

/**
 * Text from a block's start that is still the beginning of a block: a digit
 * after "No=", its first E the right-eye mark, the left-eye mark where it
 * belongs and no more tokens than a block holds before its end mark. Linear
 * like the block's pattern: neighbouring parts take disjoint characters.
 */
const BLOCK_SO_FAR = new RegExp(`^[^=]*=(?:$|\\d[^E]*(?:$|(?<=\\s)${tokensFrom(0)}))`, 'i');

/**
 * A block's start is dead once the text after it departs from the block's
 * shape. Matched as a whole rather than read by hand: this runs often on noisy
 * streams, and the pattern reads the text several times faster.
 */
function esBlockIsDead(text: string): boolean {
  return !BLOCK_SO_FAR.test(text);
}

export const esBlockFormat: RecordFormat = {
  patterns: [ES_BLOCK],
  begins: { letter: 'S', gap: true, rest: 'NO=' },
  // The end mark follows a blank.
  ends: { after: 'blank', chars: 'Ee' },
  // An E that does not follow a blank is no mark: after the number, or inside a
  // mark, it shows the block's start dead.
  checkAt: 'Ee',
  // The right-eye mark, the left-eye mark and the end mark each follow a blank.
  endPairs: 3,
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
  begins: { letter: 'S', gap: false, rest: 'U 2,' },
  // The line feed follows ";SE;".
  ends: { after: ';', chars: '\n' },
  endPairs: 1,
  // A record is one line: a line feed ends every start before it (a carriage
  // return before it is seen with it, since the record then did not match).
  breaks: '\n',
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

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
const ES_BLOCK =
  /S\s+No=\d[^E]*(?<=\s)ES-R-R\s+(\S+)\s+(\S+)\s+(\S+)\s+\S+\s+ES-R-L\s+(\S+)\s+(\S+)\s+(\S+)\s+\S+\s+E/i;

export const esBlockFormat: RecordFormat = {
  // A device puts one blank between "S" and "No="; a few more are allowed.
  start: /S\s{1,27}No=/gi,
  markEnd: ['oO', '='],
  endChars: 'Ee',
  endFollows: /\s/,
  patterns: [ES_BLOCK],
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
  start: /SU 2,/gi,
  markEnd: ['2', ','],
  endChars: '\n',
  endFollows: ';',
  // A record is one line: a line feed that ends none ends the record begun before it.
  breaks: '\n',
  patterns: [SU_RECORD],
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

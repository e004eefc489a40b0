// Figures of the colour plates as centre lines: a disc belongs to the figure
// when its centre lies within half a stroke of the line.

export type Point = readonly [number, number];
/** Open polylines in a digit box 1 wide and 1.6 high, y growing downwards. */
type Strokes = Point[][];

function ellipse(cx: number, cy: number, rx: number, ry: number, from = 0, to = 2 * Math.PI, steps = 28): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as Point;
  });
}

const DIGITS: Record<string, Strokes> = {
  '0': [ellipse(0.5, 0.8, 0.45, 0.75)],
  '1': [
    [
      [0.2, 0.35],
      [0.55, 0.05],
      [0.55, 1.6],
    ],
  ],
  '2': [[...ellipse(0.5, 0.45, 0.45, 0.4, Math.PI, 2.25 * Math.PI, 14), [0.05, 1.55], [1, 1.55]]],
  '3': [
    ellipse(0.5, 0.42, 0.42, 0.37, -Math.PI, 0.5 * Math.PI, 16),
    ellipse(0.5, 1.17, 0.47, 0.39, -0.5 * Math.PI, 0.85 * Math.PI, 16),
  ],
  '4': [
    [
      [0.75, 1.6],
      [0.75, 0.05],
      [0.02, 1.1],
      [1, 1.1],
    ],
  ],
  '5': [
    [[0.92, 0.05], [0.15, 0.05], [0.08, 0.72], ...ellipse(0.5, 1.13, 0.45, 0.43, -0.72 * Math.PI, 0.8 * Math.PI, 18)],
  ],
  '6': [
    [
      [0.85, 0.12],
      [0.45, 0.05],
      [0.12, 0.45],
      [0.05, 1.1],
    ],
    ellipse(0.5, 1.15, 0.45, 0.42),
  ],
  '7': [
    [
      [0.02, 0.05],
      [0.98, 0.05],
      [0.35, 1.6],
    ],
  ],
  '8': [ellipse(0.5, 0.42, 0.38, 0.37), ellipse(0.5, 1.18, 0.46, 0.4)],
  '9': [
    ellipse(0.5, 0.45, 0.45, 0.42),
    [
      [0.95, 0.5],
      [0.88, 1.15],
      [0.55, 1.55],
      [0.15, 1.48],
    ],
  ],
};

/** The strokes of a numeral, centred on (cx, cy), digits `height` high. */
export function numeralStrokes(digits: string, cx: number, cy: number, height: number): Point[][] {
  const scale = height / 1.6;
  const advance = 1.35 * scale;
  const left = cx - ((digits.length - 1) * advance) / 2 - scale / 2;
  return [...digits].flatMap((digit, i) => {
    const strokes = DIGITS[digit];
    if (!strokes) throw new Error(`no figure for digit "${digit}"`);
    return strokes.map((line) =>
      line.map(([x, y]) => [left + i * advance + x * scale, cy - height / 2 + y * scale] as Point),
    );
  });
}

/** A winding path across the plate from its left edge to its right edge, its bends drawn from `random`. */
export function pathStrokes(cx: number, cy: number, radius: number, random: () => number): Point[][] {
  const steps = 48;
  const phase = random() * 2 * Math.PI;
  const swing = radius * (0.35 + 0.15 * random());
  const line: Point[] = Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return [
      cx - radius + 2 * radius * t,
      cy + swing * Math.sin(phase + t * 1.6 * Math.PI) * Math.sin(Math.PI * t) ** 0.5,
    ];
  });
  return [line];
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Distance from p to the nearest stroke. */
export function distanceToStrokes(p: Point, strokes: Point[][]): number {
  let best = Infinity;
  for (const line of strokes) {
    for (let i = 1; i < line.length; i++) best = Math.min(best, distanceToSegment(p, line[i - 1], line[i]));
  }
  return best;
}

// What the examiner marked beside each plate while showing it: whether the
// child read a colour plate, or named the shape of a stereo plate. The item's
// report starts from these marks, and changing them there changes them here.
import { COLOUR_PLATES, STEREO_PLATES, type PlateView } from '@vss/config';
import { reactive } from 'vue';
import { firstUnmarked, type PlateMark } from '@/report-views/stereo-result';

export type { PlateMark };

const blank = (count: number): PlateMark[] => Array.from({ length: count }, () => null);
const PLATE_COUNT: Record<PlateView, number> = {
  ColorBlindness: COLOUR_PLATES.length,
  RedGreenRandom: STEREO_PLATES.length,
};

export const plateMarks = reactive<Record<PlateView, PlateMark[]>>({
  ColorBlindness: blank(PLATE_COUNT.ColorBlindness),
  RedGreenRandom: blank(PLATE_COUNT.RedGreenRandom),
});

/**
 * Marks one plate. The same value again leaves the mark as it is: a second tap
 * must never take a result back unseen; `null` takes it back on purpose.
 */
export function markPlate(view: PlateView, position: number, value: PlateMark): void {
  plateMarks[view] = plateMarks[view].map((m, i) => (i === position ? value : m));
}

/**
 * The plate to show after `position` was marked, or null when the marks are
 * complete. Colour plates: the next unmarked one after it, then any earlier one
 * left out. Stereo plates: the next one the result still needs, so the finer
 * plates are skipped once a shape was missed, and the catch plate comes last.
 */
export function nextPlate(view: PlateView, marks: readonly PlateMark[], position: number): number | null {
  if (view === 'RedGreenRandom') {
    const needed = firstUnmarked(marks);
    return needed === -1 ? null : needed;
  }
  for (let step = 1; step <= marks.length; step++) {
    const candidate = (position + step) % marks.length;
    if (marks[candidate] === null) return candidate;
  }
  return null;
}

/** Whether the marks of a view are complete: the item's result stands on them alone. */
export function marksComplete(view: PlateView, marks: readonly PlateMark[]): boolean {
  return view === 'RedGreenRandom' ? firstUnmarked(marks) === -1 : colourProposal(marks) !== null;
}

export function clearPlateMarks(view: PlateView): void {
  plateMarks[view] = blank(PLATE_COUNT[view]);
}

/** The colour result the marks propose: normal when every plate was read, abnormal when any was not; null until all are marked. */
export function colourProposal(marks: readonly PlateMark[]): 1 | 0 | null {
  if (marks.length === 0 || marks.some((m) => m === null)) return null;
  return marks.every((m) => m === true) ? 1 : 0;
}

/** The captions of a plate's two marks. */
export function markCaptions(view: PlateView): { yes: string; no: string }[] {
  if (view === 'ColorBlindness') return COLOUR_PLATES.map(() => ({ yes: '读出', no: '未读出' }));
  return STEREO_PLATES.map((plate) =>
    plate.shape ? { yes: '认出', no: '未认出' } : { yes: '说有图形', no: '说没有' },
  );
}

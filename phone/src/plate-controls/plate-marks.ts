// What the examiner marked beside each plate while showing it: whether the
// child read a colour plate, or named the shape of a stereo plate. The item's
// report starts from these marks, and changing them there changes them here.
import { COLOUR_PLATES, STEREO_PLATES, type PlateView } from '@vss/config';
import { reactive } from 'vue';
import type { PlateMark } from '@/report-views/stereo-result';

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

/** Marks one plate; the same value again takes the mark back. */
export function markPlate(view: PlateView, position: number, value: PlateMark): void {
  plateMarks[view] = plateMarks[view].map((m, i) => (i === position ? (m === value ? null : value) : m));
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

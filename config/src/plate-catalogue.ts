// What both apps know about the vision plates without drawing them: how many
// there are, in which order, what each hides and, for the stereo plates, the
// disparity. The pictures themselves are made by code from these entries and a
// seed (see ./plates/), loaded only when a plate view is first shown.
import type { PlateImage } from './plates/image.js';
import type { PlateView } from './views.js';

/** Seed of every plate picture: the same seed gives the same pictures, byte for byte, in both apps. */
export const PLATE_SEED = 20261223;

/** The confusion line a colour plate's figure and background lie on, or lightness for the demonstration plate. */
export type ColourAxis = 'lightness' | 'protan' | 'deutan';

/** What a colour plate hides: a numeral or a winding path from one edge to the other. */
export type ColourFigure = { kind: 'numeral'; digits: string } | { kind: 'path' };

export interface ColourPlateEntry {
  axis: ColourAxis;
  figure: ColourFigure;
  /** Which side of the confusion line the figure takes: 1 towards the copunctal point (reddish), -1 away. */
  figureSide: 1 | -1;
  /** What a reader with normal colour vision sees, in the examiner's words. */
  answer: string;
}

const numeral = (digits: string): ColourFigure => ({ kind: 'numeral', digits });
const path: ColourFigure = { kind: 'path' };

/**
 * The colour-vision plates in the order both apps list them. The first is the
 * demonstration plate: its figure differs in lightness, so everyone reads it.
 */
export const COLOUR_PLATES: readonly ColourPlateEntry[] = [
  { axis: 'lightness', figure: numeral('35'), figureSide: 1, answer: '35' },
  { axis: 'protan', figure: numeral('6'), figureSide: 1, answer: '6' },
  { axis: 'deutan', figure: numeral('29'), figureSide: 1, answer: '29' },
  { axis: 'protan', figure: numeral('47'), figureSide: -1, answer: '47' },
  { axis: 'deutan', figure: numeral('5'), figureSide: -1, answer: '5' },
  { axis: 'protan', figure: path, figureSide: 1, answer: '一条曲线' },
  { axis: 'deutan', figure: numeral('83'), figureSide: 1, answer: '83' },
  { axis: 'protan', figure: numeral('16'), figureSide: -1, answer: '16' },
  { axis: 'deutan', figure: path, figureSide: -1, answer: '一条曲线' },
];

export type StereoShape = 'circle' | 'square' | 'triangle' | 'cross';

export const STEREO_SHAPE_NAMES: Record<StereoShape, string> = {
  circle: '圆形',
  square: '方形',
  triangle: '三角形',
  cross: '十字',
};

/**
 * Angle that one unit of a stereo plate subtends at the subject's eye. The
 * station draws each unit at this angle for its test distance and screen
 * calibration, so a disparity of n units is n × this many seconds of arc.
 */
export const STEREO_UNIT_ARCSEC = 50;

/** A stereo plate is this many units wide and high. */
export const STEREO_FIELD_UNITS = 120;

/**
 * Finest disparity a subject must see for a normal result ("立体视正常界限"),
 * in seconds of arc.
 */
export const STEREO_NORMAL_MAX_ARCSEC = 100;

export interface StereoPlateEntry {
  /** The hidden shape, or null on the catch plate. */
  shape: StereoShape | null;
  /** Horizontal shift of the shape between the red and the green field, in units (0 on the catch plate). */
  disparityUnits: number;
}

/** The stereo plates in the order both apps list them: decreasing disparity, then the catch plate. */
export const STEREO_PLATES: readonly StereoPlateEntry[] = [
  { shape: 'circle', disparityUnits: 16 },
  { shape: 'triangle', disparityUnits: 8 },
  { shape: 'square', disparityUnits: 4 },
  { shape: 'cross', disparityUnits: 2 },
  { shape: 'triangle', disparityUnits: 1 },
  { shape: null, disparityUnits: 0 },
];

/** Disparity of a stereo plate in seconds of arc at the station's distance. */
export const stereoDisparityArcsec = (plate: StereoPlateEntry): number => plate.disparityUnits * STEREO_UNIT_ARCSEC;

/** What the subject should name on a stereo plate. */
export const stereoAnswer = (plate: StereoPlateEntry): string =>
  plate.shape ? STEREO_SHAPE_NAMES[plate.shape] : '无图形';

const ARCSEC_PER_RADIAN = (180 / Math.PI) * 3600;
const CARD_WIDTH_CM = 8.56;
const CARD_HEIGHT_CM = 5.4;

/**
 * Screen pixels across and down for one stereo unit, so that it subtends
 * STEREO_UNIT_ARCSEC at `distance` metres on a screen whose calibration spans
 * an ID-1 card with `resWidth` × `resHeight` pixels.
 */
export function stereoUnitPixels(distance: number, resWidth: number, resHeight: number): { x: number; y: number } {
  const unitCm = (STEREO_UNIT_ARCSEC / ARCSEC_PER_RADIAN) * distance * 100;
  return { x: (unitCm * resWidth) / CARD_WIDTH_CM, y: (unitCm * resHeight) / CARD_HEIGHT_CM };
}

export type PlateList = 'colour' | 'stereo';
export type { PlateImage };

/** The plate list each plate view shows. */
export const PLATE_LIST_OF_VIEW: Record<PlateView, PlateList> = { ColorBlindness: 'colour', RedGreenRandom: 'stereo' };

/** How many plates a list holds. */
export const plateCount = (list: PlateList): number => (list === 'colour' ? COLOUR_PLATES : STEREO_PLATES).length;

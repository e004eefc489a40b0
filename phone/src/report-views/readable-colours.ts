/**
 * The summary's result colours, as text classes dark enough to read at 4.5:1 on
 * white in daylight: the kit's plain green, red and orange read at 2–3.7:1.
 */
export const READABLE_TEXT = {
  green: 'text-green-darken-3',
  red: 'text-red-darken-3',
  orange: 'text-deep-orange-darken-4',
} as const;

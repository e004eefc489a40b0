// The school's own settings for results and letters: how children are judged
// (the under-six age table, the school-age assumption, colour and stereo as
// referral reasons) and the school's name. Kept in the station's key store
// under keys the phone never reads.
import { DEFAULT_AGE_LIMITS, type AgeLimit, type GradingRules } from './grading';

export const RESULT_RULES_KEY = 'resultRules';
export const SCHOOL_NAME_KEY = 'schoolName';

/** What the school chose; the school-age line itself is the chart settings' referral line. */
export type SavedRules = Omit<GradingRules, 'schoolLine'>;

export const DEFAULT_SAVED_RULES: SavedRules = {
  ageLimits: DEFAULT_AGE_LIMITS,
  unknownAgeIsSchoolAge: true,
  colourRefers: true,
  stereoRefers: true,
  schoolAgeClasses: [],
};

const isLimit = (row: unknown): row is AgeLimit =>
  typeof row === 'object' &&
  row !== null &&
  Number.isInteger((row as AgeLimit).age) &&
  (row as AgeLimit).age >= 0 &&
  (row as AgeLimit).age < 6 &&
  typeof (row as AgeLimit).logarithm === 'number' &&
  (row as AgeLimit).logarithm >= 3 &&
  (row as AgeLimit).logarithm <= 5.3;

/** The saved rules field by field over the defaults: a field that does not read keeps its default. */
export function readSavedRules(saved: unknown): SavedRules {
  const s = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {};
  const flag = (name: keyof SavedRules) =>
    typeof s[name] === 'boolean' ? (s[name] as boolean) : (DEFAULT_SAVED_RULES[name] as boolean);
  const limits = Array.isArray(s.ageLimits) && s.ageLimits.every(isLimit) ? (s.ageLimits as AgeLimit[]) : undefined;
  return {
    ageLimits: limits ?? DEFAULT_SAVED_RULES.ageLimits,
    unknownAgeIsSchoolAge: flag('unknownAgeIsSchoolAge'),
    colourRefers: flag('colourRefers'),
    stereoRefers: flag('stereoRefers'),
    schoolAgeClasses:
      Array.isArray(s.schoolAgeClasses) && s.schoolAgeClasses.every((c) => typeof c === 'string')
        ? (s.schoolAgeClasses as string[])
        : [],
  };
}

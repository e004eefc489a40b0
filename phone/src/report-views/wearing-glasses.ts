export const GLASSES_TYPES = [
  { value: 1, label: '框架眼镜' },
  { value: 2, label: '隐形眼镜' },
  { value: 3, label: '夜戴角膜塑形镜' },
  { value: 4, label: '不戴镜' },
] as const;

/** The type whose lens degrees are recorded as well. */
export const ORTHO_LENS = 3;

const DEGREE = /^-?\d+(\.\d+)?$/;

/** A lens degree: an optional minus, digits, an optional fraction, between -30 and 0. */
export function isValidDegree(text: string): boolean {
  if (!DEGREE.test(text)) return false;
  const value = Number(text);
  return value >= -30 && value <= 0;
}

const given = (text: string | null): text is string => text !== null && text !== '';

/** The reason the glasses result cannot be left, or null when it can. */
export function checkGlasses(type: number | null, okLeft: string | null, okRight: string | null): string | null {
  if (type === null) return '戴镜视力类型结果不能为空';
  if (type !== ORTHO_LENS) return null;
  if (given(okLeft) && !isValidDegree(okLeft)) return '角膜塑形镜左眼度数取值范围为-30 ~ 0';
  if (given(okRight) && !isValidDegree(okRight)) return '角膜塑形镜右眼度数取值范围为-30 ~ 0';
  return null;
}

// The wording of the letters home, the school's to edit: one template for a
// child referred to an eye doctor, one for a child who passed. Fields are
// marked in braces, {姓名}; a field the letter does not know is left as typed,
// so a typo shows on paper instead of vanishing.

export interface LetterTemplates {
  referral: string;
  passing: string;
}

export const LETTER_TEMPLATES_KEY = 'letterTemplates';

/** The fields a template may use, with what each stands for. */
export const LETTER_FIELDS: readonly (readonly [string, string])[] = [
  ['学校名称', '设置中的学校名称'],
  ['班级', '学生的班级'],
  ['姓名', '学生姓名，名单中没有时为筛查编号'],
  ['筛查日期', '筛查当天的日期'],
  ['视力评定', '每只眼的视力等级'],
  ['复查原因', '需复查的原因'],
];

export const DEFAULT_TEMPLATES: LetterTemplates = {
  referral:
    '尊敬的家长：\n' +
    '　　您好！{学校名称}于{筛查日期}为学生进行了视力筛查。{姓名}同学的筛查结果为：{视力评定}，需复查原因：{复查原因}。\n' +
    '　　筛查不能代替医院的检查。请您在一个月内带孩子到正规医院眼科做进一步检查（必要时散瞳验光），' +
    '并请医生填写下方回执，由孩子交回班主任。\n' +
    '　　感谢您的配合！',
  passing:
    '尊敬的家长：\n' +
    '　　您好！{学校名称}于{筛查日期}为学生进行了视力筛查，{姓名}同学本次筛查未见异常（{视力评定}）。\n' +
    '　　请督促孩子保持良好的用眼习惯：每天户外活动 2 小时以上；读写时保持"一尺、一拳、一寸"，' +
    '连续用眼 40 分钟后休息远眺；少用电子屏幕，保证充足睡眠；每年定期检查视力。\n' +
    '　　感谢您的配合！',
};

/** The saved templates over the defaults; an empty or unreadable one keeps its default. */
export function readTemplates(saved: unknown): LetterTemplates {
  const s = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {};
  const pick = (name: keyof LetterTemplates) =>
    typeof s[name] === 'string' && (s[name] as string).trim() !== '' ? (s[name] as string) : DEFAULT_TEMPLATES[name];
  return { referral: pick('referral'), passing: pick('passing') };
}

/** The template with every known field replaced by its value. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{([^{}]+)\}/g, (whole, name: string) => (name in values ? values[name]! : whole));
}

/** The fields a template names that no letter fills: shown to the school while it edits. */
export function unknownFields(template: string): string[] {
  const known = new Set(LETTER_FIELDS.map(([name]) => name));
  return [...template.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]!).filter((name) => !known.has(name));
}

import { describe, expect, it } from 'vitest';
import {
  applyDeviceResult,
  applyRules,
  completenessError,
  createDiopterFields,
  diopterRecord,
  passesRule,
  type DiopterRule,
} from './diopter-form';

function form(values: Partial<Record<string, string | number>>) {
  const fields = createDiopterFields();
  for (const f of fields) f.value = values[f.key] ?? null;
  return fields;
}

describe('refraction form', () => {
  it.each<[DiopterRule, string | number, boolean]>([
    ['axis', '180', true],
    ['axis', '0', true],
    ['axis', 75, true],
    ['axis', '181', false],
    ['axis', '90.5', false],
    ['axis', '-1', false],
    ['axis', '+75', false],
    ['sphere', '-45', true],
    ['sphere', '+45.00', true],
    ['sphere', '-45.25', false],
    ['sphere', 'abc', false],
    ['cylinder', '10', true],
    ['cylinder', '-10', true],
    ['cylinder', '10.25', false],
  ])('%s %s passes: %s', (rule, value, ok) => {
    expect(passesRule(rule, value)).toBe(ok);
  });

  it.each([
    [{}, '表单不能全部为空'],
    [{ rightDS: '', leftDC: '' }, '表单不能全部为空'],
    [{ rightDS: '-1', rightDC: '-1' }, '请完善右眼所有的值'],
    [{ rightDS: '-1', rightDC: '-1', leftDS: '1' }, '请完善右眼所有的值'],
    [{ rightDS: '-1', rightDC: '-1', rightAxis: '5', leftAxis: '1' }, '请完善左眼所有的值'],
    [{ leftDS: '1', leftDC: '1', leftAxis: '1' }, null],
  ])('completeness of %o: %s', (values, message) => {
    expect(completenessError(form(values))).toBe(message);
  });

  it('marks only the failing fields and records only the filled eye', () => {
    const fields = form({ leftDS: '-1.25', leftDC: '12', leftAxis: '90' });
    expect(applyRules(fields)).toBe(false);
    expect(fields.map((f) => f.errorText)).toEqual([null, null, null, null, '取值范围为+10.00~-10.00', null]);
    fields[4].value = '-0.5';
    expect(applyRules(fields)).toBe(true);
    expect(fields[4].errorText).toBeNull();
    expect(diopterRecord(fields, 'S1')).toEqual({
      screeningPlanStudentIdNew: 'S1',
      leftDS: '-1.25',
      leftDC: '-0.5',
      leftAxis: '90',
    });
  });

  it('takes device values as numbers, one eye at a time, and refuses a result without numbers whole', () => {
    const fields = form({ rightDS: '-2', rightDC: '-1', rightAxis: '10' });
    applyDeviceResult(fields, { leftDS: '+00.25', leftDC: '-02.00', leftAxis: '+45' });
    expect(fields.map((f) => f.value)).toEqual(['-2', '-1', '10', 0.25, -2, 45]);
    expect(() => applyDeviceResult(fields, { rightDS: '-1', rightDC: '--' })).toThrow('--');
    expect(fields[0].value).toBe('-2');
  });
});

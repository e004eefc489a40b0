import { describe, expect, it, vi } from 'vitest';
import { submitReport, type ReportStep } from './report-submission';

const step = (
  key: string,
  canJump: boolean,
  params: Record<string, unknown> | null,
  valid = params !== null,
): ReportStep => ({
  key,
  canJump,
  view: { validParams: vi.fn(() => valid), getParams: vi.fn(() => params) },
});

function deps(code: { id: string; idCard: string } | undefined = { id: 'S1', idCard: '1'.repeat(18) }) {
  return { readCode: vi.fn(async () => code), post: vi.fn(async () => undefined) };
}

describe('report submission', () => {
  it('stops at an incomplete required step before asking for the code', async () => {
    const d = deps();
    const remark = step('RemarkReport', true, null);
    const outcome = await submitReport([step('VisualChartReport', false, null), remark], d);
    expect(outcome).toEqual({ status: 'incomplete', key: 'VisualChartReport' });
    expect(d.readCode).not.toHaveBeenCalled();
    expect(remark.view.getParams).not.toHaveBeenCalled();
  });

  it('never validates a skippable step and merges fields in step order', async () => {
    const d = deps();
    const skippable = step('CorrectedVisualChartReport', true, { rightCorrectedVision: 1, shared: 'first' }, false);
    const outcome = await submitReport(
      [
        step('VisualChartReport', false, { code: 3, data: {} }),
        skippable,
        step('RemarkReport', true, { shared: 'later' }),
        step('EyePositionReport', true, null),
      ],
      d,
    );
    expect(skippable.view.validParams).not.toHaveBeenCalled();
    const record = { code: 3, data: {}, rightCorrectedVision: 1, shared: 'later', screeningPlanStudentIdNew: 'S1' };
    expect(outcome).toEqual({ status: 'posted', record });
    expect(d.post).toHaveBeenCalledWith(record);
  });

  it('posts nothing when no code was given', async () => {
    const d = { ...deps(), readCode: vi.fn(async () => undefined) };
    await expect(submitReport([step('RemarkReport', true, { specialRemark: 'x' })], d)).resolves.toEqual({
      status: 'no-code',
    });
    expect(d.post).not.toHaveBeenCalled();
  });

  it('passes an invalid code or a failed post on to the caller', async () => {
    const bad = { readCode: vi.fn(async () => Promise.reject(new Error('无效的二维码,原因:格式错误'))), post: vi.fn() };
    await expect(submitReport([], bad)).rejects.toThrow('格式错误');
    expect(bad.post).not.toHaveBeenCalled();
    const down = { ...deps(), post: vi.fn(async () => Promise.reject(new Error('请求失败: 500'))) };
    await expect(submitReport([], down)).rejects.toThrow('请求失败');
  });
});

describe('a submission that must not post', () => {
  it('posts nothing when the guard gave up on the scan before it answered', async () => {
    const d = { ...deps(), stillWanted: () => false };
    await expect(submitReport([step('RemarkReport', true, { specialRemark: 'x' })], d)).resolves.toEqual({
      status: 'abandoned',
    });
    expect(d.post).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'declined', 0],
    [true, 'posted', 1],
  ] as const)('asks before a repeated subject; the answer %s gives %s', async (answer, status, posts) => {
    const confirmRepeat = vi.fn(async () => answer);
    const d = { ...deps(), confirmRepeat };
    const outcome = await submitReport([step('RemarkReport', true, { specialRemark: 'x' })], d);
    expect(outcome.status).toBe(status);
    expect(confirmRepeat).toHaveBeenCalledWith('S1');
    expect(d.post).toHaveBeenCalledTimes(posts);
  });
});

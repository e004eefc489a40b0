import type { ReportViewExpose } from './report-view';
import type { SubjectCode } from './subject-code';

/** A report step as the submission sees it. */
export interface ReportStep {
  key: string;
  /** Skippable steps are never validated; they contribute fields only when they have a result. */
  canJump: boolean;
  view: Pick<ReportViewExpose, 'validParams' | 'getParams'>;
}

export interface SubmissionDeps {
  readCode(): Promise<SubjectCode | undefined>;
  /** False when the submission was given up while its scan was waiting: a late answer posts nothing. */
  stillWanted?(): boolean;
  /** Asked before a second record for a subject already submitted; false stops the submission. */
  confirmRepeat?(id: string): boolean | Promise<boolean>;
  post(record: Record<string, unknown>): Promise<unknown>;
}

export type SubmissionOutcome =
  | { status: 'incomplete'; key: string }
  | { status: 'no-code' }
  | { status: 'abandoned' }
  | { status: 'declined' }
  | { status: 'posted'; record: Record<string, unknown> };

/** Merges the report views' fields in step order; a later step wins a shared field name. */
export function collectReport(steps: ReportStep[]): { record: Record<string, unknown> } | { incomplete: string } {
  const record: Record<string, unknown> = {};
  for (const step of steps) {
    if (!step.canJump && step.view.validParams() !== true) return { incomplete: step.key };
    const params = step.view.getParams();
    if (params && typeof params === 'object') Object.assign(record, params);
  }
  return { record };
}

/**
 * Assembles and posts one report record. Validation comes before the code is
 * read, so an incomplete screening never asks for a scan. Rejects when the code
 * is invalid or the post fails; the caller shows that and keeps every entry.
 */
export async function submitReport(steps: ReportStep[], deps: SubmissionDeps): Promise<SubmissionOutcome> {
  const collected = collectReport(steps);
  if ('incomplete' in collected) return { status: 'incomplete', key: collected.incomplete };
  const code = await deps.readCode();
  if (deps.stillWanted && !deps.stillWanted()) return { status: 'abandoned' };
  if (!code) return { status: 'no-code' };
  if (deps.confirmRepeat && !(await deps.confirmRepeat(code.id))) return { status: 'declined' };
  const record = { ...collected.record, screeningPlanStudentIdNew: code.id };
  await deps.post(record);
  return { status: 'posted', record };
}

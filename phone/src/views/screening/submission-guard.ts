/**
 * Keeps a second tap on 提交报告 from posting a second record while the first
 * submission waits for its scan, without letting a scan the host never answers
 * block the submission until a reload (a reload used to discard every entry).
 *
 * The guard is released after `timeoutMs` of waiting with the page visible, or
 * `graceMs` after the page becomes visible again (the host's scanner, shown in
 * front of the page, has closed by then). While the page is hidden the scanner is
 * in front and the wait is expected, so no time-out runs. A released attempt is
 * stale: whatever its scan answers later must post nothing.
 */
export interface SubmissionAttempt {
  /** False once the guard was released under this attempt. */
  readonly live: boolean;
}

export interface SubmissionGuardOptions {
  timeoutMs?: number;
  graceMs?: number;
  /** Called when a waiting attempt is given up, to tell the examiner. */
  onRelease?(): void;
}

export const SCAN_TIMEOUT_MS = 30_000;
/** Told when a scan was given up on, so the examiner submits again. */
export const SCAN_RELEASED_TEXT = '扫码没有回应,请重新提交';
export const VISIBLE_GRACE_MS = 2_000;

export class SubmissionGuard {
  private current: { live: boolean } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeoutMs: number;
  private readonly graceMs: number;

  constructor(private readonly options: SubmissionGuardOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? SCAN_TIMEOUT_MS;
    this.graceMs = options.graceMs ?? VISIBLE_GRACE_MS;
  }

  get busy(): boolean {
    return this.current !== undefined;
  }

  /** Starts an attempt, or returns undefined while another one is under way. */
  begin(): SubmissionAttempt | undefined {
    if (this.current) return undefined;
    this.current = { live: true };
    this.arm(this.timeoutMs);
    return this.current;
  }

  /** The attempt ended by itself (posted, refused, cancelled). */
  end(attempt: SubmissionAttempt): void {
    if (this.current !== attempt) return;
    this.clearTimer();
    this.current = undefined;
  }

  /** Follow the page's visibility: pause while hidden, a short grace once visible again. */
  visibilityChanged(visible: boolean): void {
    if (!this.current) return;
    if (visible) this.arm(this.graceMs);
    else this.clearTimer();
  }

  private arm(ms: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => this.release(), ms);
  }

  private release(): void {
    if (!this.current) return;
    this.current.live = false;
    this.current = undefined;
    this.timer = undefined;
    this.options.onRelease?.();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

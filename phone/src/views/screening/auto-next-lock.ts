/**
 * The 500 ms automatic advance. There is at most one pending advance: a second
 * complete result (a double tap on a save button, a corrected eye) restarts it
 * instead of adding a second step, and a manual move cancels it. While it runs,
 * manual forward moves are refused.
 */
export class AutoNextLock {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = 500) {}

  get locked(): boolean {
    return this.timer !== undefined;
  }

  schedule(advance: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      advance();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

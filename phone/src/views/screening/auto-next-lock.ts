/**
 * The 500 ms automatic advance: while a timer runs, manual moves are refused.
 * Each event that finds the step's flag set starts its own timer, as the
 * examiner may record a second result before the first timer fired.
 */
export class AutoNextLock {
  private running = 0;

  constructor(private readonly delayMs = 500) {}

  get locked(): boolean {
    return this.running > 0;
  }

  schedule(advance: () => void): void {
    this.running++;
    setTimeout(() => {
      this.running--;
      advance();
    }, this.delayMs);
  }
}

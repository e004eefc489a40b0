/**
 * Header values that have passed a check whose answer never changes while the
 * service runs. The station's clients send the same few values with every
 * request (one Host and one Origin per name the station is reached under: the
 * phone's address, localhost, a listed name), so the relay's fast path skips
 * parsing them again. Several clients under different names all stay
 * remembered; a client that makes up values only empties the memory, which the
 * regular clients then fill again.
 */
export class PassedValues {
  private passed = new Set<string>();

  constructor(private readonly limit = 32) {}

  has(value: string): boolean {
    return this.passed.has(value);
  }

  add(value: string): void {
    if (this.passed.size >= this.limit) this.passed.clear();
    this.passed.add(value);
  }
}

/** A time span of whole microseconds. */
export class Duration {
  readonly inMicroseconds: number;

  private constructor(micros: number) {
    this.inMicroseconds = Math.trunc(micros) || 0;
  }

  static fromMicroseconds(micros: number): Duration {
    return new Duration(micros);
  }

  static fromMilliseconds(millis: number): Duration {
    // Nearest microsecond: float noise must not drop one.
    return new Duration(Math.round(millis * 1000));
  }

  static fromSeconds(seconds: number): Duration {
    return new Duration(Math.round(seconds * 1_000_000));
  }

  static readonly zero = new Duration(0);

  /** Whole milliseconds, the microseconds below one dropped (toward zero). */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000) || 0;
  }

  /** Seconds with their fraction. */
  get seconds(): number {
    return this.inMicroseconds / 1_000_000;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
}

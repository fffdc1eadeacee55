import type { WireTimestamp } from "@tinmo/protocol";

/** A point in time with microsecond resolution, as the database stores it. */
export class Timestamp {
  private constructor(readonly micros: number) {}

  static fromMicros(micros: number): Timestamp {
    return new Timestamp(Math.trunc(micros));
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  /** From a local date and time. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromWire(wire: WireTimestamp): Timestamp {
    return new Timestamp(wire.$ts);
  }

  get seconds(): number {
    return Math.floor(this.micros / 1_000_000);
  }

  get nanoseconds(): number {
    return (this.micros - this.seconds * 1_000_000) * 1000;
  }

  toMillis(): number {
    return this.micros / 1000;
  }

  /** To a local date and time (millisecond resolution). */
  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  toWire(): WireTimestamp {
    return { $ts: this.micros };
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }

  valueOf(): string {
    // Lets <, > compare timestamps; padded so that the text order is the time order.
    return String(this.micros + 1e17).padStart(20, "0");
  }

  toString(): string {
    return `Timestamp(${this.toDate().toISOString()})`;
  }
}

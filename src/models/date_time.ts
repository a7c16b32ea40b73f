// The server's date-times: a compact value type and the reader of the ISO 8601 forms it writes.

// Character codes, declared here: the reader's loops read a constant of their own module faster
// than an imported one.
const SPACE = 32;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const COLON = 58;
const UPPER_T = 84;
const UPPER_Z = 90;

/**
 * A date-time as the server writes it: wall-clock parts down to the microsecond (a JS Date stops at
 * milliseconds), either local time or UTC. A time written with an offset is held as its UTC equivalent.
 */
export class DateTime {
  // Packed parts (a body holds tens of thousands of these): year*10000 + month*100 + day, and the
  // milliseconds since midnight of the wall-clock time.
  private readonly ymd: number;
  private readonly msOfDay: number;
  /** 0 to 999, the microseconds beyond `millisecond` */
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
    isUtc = false,
  ) {
    this.ymd = year * 10000 + (year < 0 ? -1 : 1) * (month * 100 + day);
    this.msOfDay = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  get year(): number {
    return Math.trunc(this.ymd / 10000);
  }
  /** 1 to 12 */
  get month(): number {
    return Math.trunc(Math.abs(this.ymd) / 100) % 100;
  }
  get day(): number {
    return Math.abs(this.ymd) % 100;
  }
  get hour(): number {
    return Math.floor(this.msOfDay / 3600000);
  }
  get minute(): number {
    return Math.floor(this.msOfDay / 60000) % 60;
  }
  get second(): number {
    return Math.floor(this.msOfDay / 1000) % 60;
  }
  get millisecond(): number {
    return this.msOfDay % 1000;
  }

  /** Reads the ISO 8601 forms the server uses; null when the text is not one of them. */
  static parse(text: string): DateTime | null {
    return parseIso(text, 0, text.length);
  }

  static fromDate(date: Date, isUtc = false, microsecond = 0): DateTime {
    return isUtc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          microsecond,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          microsecond,
          false,
        );
  }

  /** The same moment as a JS Date (the microseconds are dropped). */
  get date(): Date {
    const d = this.isUtc ? new Date(0) : new Date(0, 0, 1);
    if (this.isUtc) {
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      d.setFullYear(this.year, this.month - 1, this.day);
      d.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return d;
  }

  /** Milliseconds since 1970-01-01T00:00:00Z. */
  get epochMilliseconds(): number {
    return this.date.getTime();
  }

  /** ISO 8601 with milliseconds, microseconds when not zero, and Z for UTC: 2023-05-04T10:15:30.123 */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? "-" : "+"}${pad(Math.abs(y), 6)}`;
    let out = `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    if (this.microsecond !== 0) out += pad(this.microsecond, 3);
    return this.isUtc ? `${out}Z` : out;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function digits(s: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = s.charCodeAt(i) - DIGIT_0;
    if (!(c >= 0 && c <= 9)) return -1;
    v = v * 10 + c;
  }
  return v;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// YYYY-MM-DD, then optionally T or a blank and HH:MM, optional :SS with a fraction of any length
// (digits after the sixth ignored), then optionally Z or +HH:MM / -HH:MM. Without Z or offset: local.
// Reads s[b, n) (a span, so the reader can hand over part of a body without copying it).
export function parseIso(s: string, b: number, n: number): DateTime | null {
  if (n - b < 10 || s.charCodeAt(b + 4) !== MINUS || s.charCodeAt(b + 7) !== MINUS) return null;
  const year = digits(s, b, 4);
  const month = digits(s, b + 5, 2);
  const day = digits(s, b + 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (n - b === 10) return new DateTime(year, month, day);
  const sep = s.charCodeAt(b + 10);
  if ((sep !== UPPER_T && sep !== SPACE) || n - b < 16 || s.charCodeAt(b + 13) !== COLON) return null;
  const hour = digits(s, b + 11, 2);
  const minute = digits(s, b + 14, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  let second = 0;
  let fraction = 0;
  let i = b + 16;
  if (s.charCodeAt(i) === COLON) {
    second = digits(s, i + 1, 2);
    if (second < 0 || second > 59) return null;
    i += 3;
    if (s.charCodeAt(i) === DOT) {
      i++;
      const start = i;
      while (i < n) {
        const c = s.charCodeAt(i) - DIGIT_0;
        if (!(c >= 0 && c <= 9)) break;
        if (i - start < 6) fraction = fraction * 10 + c;
        i++;
      }
      if (i === start) return null;
      for (let k = i - start; k < 6; k++) fraction *= 10;
    }
  }
  const ms = Math.floor(fraction / 1000);
  const us = fraction % 1000;
  if (i === n) return new DateTime(year, month, day, hour, minute, second, ms, us, false);
  const z = s.charCodeAt(i);
  if (z === UPPER_Z) {
    return i + 1 === n ? new DateTime(year, month, day, hour, minute, second, ms, us, true) : null;
  }
  if ((z !== PLUS && z !== MINUS) || i + 6 !== n || s.charCodeAt(i + 3) !== COLON) return null;
  const oh = digits(s, i + 1, 2);
  const om = digits(s, i + 4, 2);
  if (oh < 0 || oh > 23 || om < 0 || om > 59) return null;
  const offset = (z === PLUS ? 1 : -1) * (oh * 60 + om);
  // hold it as UTC: the wall time minus the offset
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offset, second, ms);
  return DateTime.fromDate(d, true, us);
}

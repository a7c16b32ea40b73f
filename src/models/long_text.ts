// A text of megabytes read from an answer a piece at a time. The record's field holds it as an
// ordinary string, joined lazily by the engine: every use of the field works as with any string, but
// the first use that needs its characters copies all of it at once (tens of ms for 32 MB). A screen
// that shows only passages of it takes them from the parts it was read in instead.

/** A long text as the parts it was read in; its passages are taken without joining it whole. */
export class LongText {
  readonly length: number;
  private readonly parts: readonly string[];
  // where each part starts in the text
  private readonly starts: readonly number[];

  constructor(parts: readonly string[]) {
    this.parts = parts.filter((p) => p.length > 0);
    const starts: number[] = [];
    let length = 0;
    for (const p of this.parts) {
      starts.push(length);
      length += p.length;
    }
    this.starts = starts;
    this.length = length;
  }

  /** The same passage as `String.prototype.slice` of the whole text gives. */
  slice(start = 0, end = this.length): string {
    const from = clampIndex(start, this.length);
    const to = clampIndex(end, this.length);
    if (from >= to) return "";
    let i = this.partAt(from);
    const first = this.parts[i];
    const offset = from - this.starts[i];
    if (to - this.starts[i] <= first.length) return first.slice(offset, to - this.starts[i]);
    const out = [first.slice(offset)];
    for (i++; i < this.parts.length && this.starts[i] < to; i++)
      out.push(this.parts[i].slice(0, to - this.starts[i]));
    return out.join("");
  }

  /** The index of the part holding the character at `at` (0 <= at < length). */
  private partAt(at: number): number {
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

function clampIndex(index: number, length: number): number {
  const i = Math.trunc(index) || 0;
  return i < 0 ? Math.max(0, length + i) : Math.min(i, length);
}

/** A text field's value, and the same text as the parts it was read in. */
interface Kept {
  value: string;
  text: LongText;
}

const kept = new WeakMap<object, Map<string, Kept>>();

/** Remembers that `record[field]`, now `value`, was read as `parts`. */
export function keepLongText(record: object, field: string, value: string, parts: readonly string[]): void {
  let fields = kept.get(record);
  if (fields === undefined) {
    fields = new Map();
    kept.set(record, fields);
  }
  fields.set(field, { value, text: new LongText(parts) });
}

/** Gives `to`, a copy of `from`, the parts of the long texts it holds unchanged. */
export function copyLongTexts(from: object, to: object): void {
  const fields = kept.get(from);
  if (fields !== undefined) kept.set(to, new Map(fields));
}

/**
 * A text field of a record, "" for none: as the parts it was read in when it was read so, otherwise
 * the string itself. Both give their length and passages alike.
 */
export function textOf<R extends object, K extends keyof R & string>(record: R, field: K): string | LongText {
  const value = record[field];
  const long = kept.get(record)?.get(field);
  // the same string as read (a field set anew since holds another)
  if (
    long !== undefined &&
    typeof value === "string" &&
    value.length === long.value.length &&
    value === long.value
  )
    return long.text;
  return typeof value === "string" ? value : "";
}

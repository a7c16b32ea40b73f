// The reader of long lists: an envelope whose data is a list of records, read from text that comes a
// piece at a time, in slices that leave the page free between them.

import {
  decodeBodyPlain,
  type Envelope,
  META,
  type RecordClass,
  type RecordMethods,
} from "@/models/define_record";
import {
  cursorBegin,
  cursorFinish,
  cursorKey,
  cursorNext,
  cursorOpenString,
  cursorPeek,
  cursorPosition,
  cursorRelease,
  cursorResume,
  cursorRewind,
  cursorSubstitutes,
  cursorSuspend,
  cursorTake,
  cursorValue,
  type JsonObject,
  readStringPart,
} from "@/models/json";
import { keepLongText } from "@/models/long_text";
import { RETRY } from "@/models/value_kinds";

// Character codes, declared here: the reader's loops read a constant of their own module faster
// than an imported one.
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/** A body text handed over a piece at a time, so that reading can start before all of it is decoded. */
export interface TextPieces {
  /** The next piece, or null once the text is used up. */
  next(): string | null;
  /** The whole text, for reading it again the plain way. */
  whole(): string;
}

/** A decoder that reads a long list a slice at a time; see `slicedListDecoder`. */
export type SlicedDecoder<E> = (body: string | TextPieces, onFirst?: (first: E) => void) => Promise<E>;

// A record of the list is read whole from one piece of text: before each record at least this much of
// the text is at hand, unless the text ends sooner. A longer record finds the text too short and is
// read again once there is twice as much of it, so that however long it is, it is read at most about
// twice over.
const WINDOW_MARGIN = 16_384;

/**
 * The body decoder of an envelope whose data is a list of `item` records, for answers long enough that
 * reading them in one go would hold the screen up. The text is taken a piece at a time and the list is
 * read in slices of a few milliseconds, with a pause for the page between them; once the first records
 * are read and the envelope's success flag is known, `onFirst` gets an envelope with the list so far,
 * so that a screen can show them at once. The promise gives the whole answer, exactly as `bodyDecoder`
 * would, and fails the same way. The work is linear in the length of the text, also for a record or a
 * run of white space longer than many pieces.
 */
export function slicedListDecoder<I>(
  envelope: RecordClass<Envelope<(I & RecordMethods)[]>>,
  item: RecordClass<I>,
  sliceMs = 8,
): SlicedDecoder<Envelope<(I & RecordMethods)[]> & RecordMethods> {
  const itemMeta = item[META];
  type Item = I & RecordMethods;
  type Whole = Envelope<Item[]> & RecordMethods;
  // the envelope with a list read elsewhere; a wrong success or message fails here as it would anyway
  const withList = (others: JsonObject, list: Item[]): Whole => {
    const whole = envelope.fromJson({ ...others, data: [] });
    whole.data = list;
    return whole;
  };
  return async (body, onFirst) => {
    const pieces = typeof body === "string" ? onePiece(body) : body;
    let fast: Whole | null = null;
    try {
      const reader = new ListReader<Item>(pieces, itemMeta.fromText as () => Item);
      const pause = async () => {
        const resumeAt = cursorSuspend();
        await nextTask();
        reader.resume(resumeAt);
      };
      // white space, also when it runs on over many pieces, with pauses
      const space = async () => {
        while (!reader.space(performance.now(), sliceMs)) await pause();
      };
      // the envelope's keys before the list are read from the first stretch of text
      reader.fill();
      cursorBegin(reader.text);
      await space();
      if (!cursorTake(OPEN_BRACE)) throw RETRY;
      // the envelope's own keys other than the list; keys it does not declare are skipped
      const others: JsonObject = {};
      let list: Item[] | null = null;
      let firstGiven = onFirst === undefined;
      await space();
      if (!cursorTake(CLOSE_BRACE)) {
        do {
          await space();
          const key = cursorKey();
          // a repeated key: the plain way decides which value counts
          if (Object.hasOwn(others, key) || (key === "data" && list !== null)) throw RETRY;
          await space();
          if (key === "data" && cursorPeek() === OPEN_BRACKET) {
            cursorTake(OPEN_BRACKET);
            list = reader.list;
            reader.begin();
            // the first slice is short: its records are handed over before the rest is read
            for (let slice = 0; ; slice++) {
              const more = reader.slice(slice === 0 && !firstGiven ? 0 : sliceMs);
              if (!more) break;
              if (!firstGiven && typeof others.success === "boolean" && list.length > 0) {
                firstGiven = true;
                const part = withList(others, list.slice());
                try {
                  onFirst?.(part);
                } catch (error) {
                  // the caller's fault, not the answer's: reported, and the reading goes on
                  setTimeout(() => {
                    throw error;
                  }, 0);
                }
              }
              await pause();
            }
            // the rest of the envelope, whole
            reader.extend(cursorPosition(), true);
          } else if (key === "success" || key === "message" || key === "data") {
            others[key] = cursorValue(1);
          } else {
            cursorValue(1);
          }
          await space();
        } while (cursorNext(CLOSE_BRACE));
      }
      reader.extend(cursorPosition(), true);
      cursorFinish();
      fast = list === null ? (envelope.fromJson(others) as Whole) : withList(others, list);
    } catch {
      // as in bodyDecoder: anything the fast reader cannot settle is decoded again the plain way
    } finally {
      cursorRelease();
    }
    return fast ?? (decodeBodyPlain(envelope, pieces.whole()) as Whole);
  };
}

/**
 * Reads the records of a list from text that arrives in pieces. Kept apart from the async decoder so
 * that the engine optimises its loop like any other (a loop resumed after an await runs far slower).
 */
class ListReader<T> {
  /** The text at hand: what is left of the earlier pieces and the newest ones, as one flat string. */
  text = "";
  ended = false;
  readonly list: T[] = [];
  private done = false;
  // a record was read last: a ',' or the list's ']' comes next
  private afterRecord = false;
  // pieces taken for a record longer than the text at hand, not yet added to it
  private pending: string[] = [];
  private pendingLength = 0;
  // how much text from its start the record being read needs at hand before it is tried again
  private wanted = 0;
  // A string of the record being read that runs on over many pieces: where its quote stands in the
  // text, the characters read so far as the parts they came in, the pieces taken for it, and an
  // escape a piece's end cut in two. It stands in the text as "".
  private longAt = -1;
  private longParts: string[] = [];
  private longPieces: string[] = [];
  private longRest = "";
  // the strings taken out of the text (positions in it, ascending)
  private subPositions: number[] = [];
  private subValues: string[] = [];
  // the long strings of the record being read, with their parts
  private longTexts: { value: string; parts: string[] }[] = [];

  constructor(
    private readonly pieces: TextPieces,
    private readonly read: () => T,
  ) {}

  /** Takes pieces until there is enough text to read the envelope's keys before the list. */
  fill(): void {
    const parts = [this.text];
    let length = this.text.length;
    while (length < WINDOW_MARGIN && !this.ended) {
      const piece = this.pieces.next();
      if (piece === null) this.ended = true;
      else {
        parts.push(piece);
        length += piece.length;
      }
    }
    this.text = parts.join("");
  }

  /** Puts the cursor back on the text at `at`, with the strings taken out of it. */
  resume(at: number): void {
    cursorResume(this.text, at);
    if (this.subPositions.length > 0) cursorSubstitutes(this.subPositions, this.subValues);
  }

  /** Adds the next piece (or all that are left) to what is left of the text from `at`. */
  extend(at: number, all: boolean): boolean {
    if (this.ended && this.pending.length === 0) return false;
    cursorSuspend();
    // joined, not concatenated: the reader goes fastest over a flat string
    const parts = [this.text.slice(at), ...this.pending];
    let added = this.pending.length > 0;
    this.pending = [];
    this.pendingLength = 0;
    if (!this.ended) {
      for (let piece = this.pieces.next(); piece !== null; piece = all ? this.pieces.next() : null) {
        parts.push(piece);
        added = true;
      }
      if (!added || all) this.ended = true;
    }
    this.replace(at, parts.join(""));
    return added;
  }

  /** The record's fields that hold the long strings just read keep their parts beside them. */
  private keepLongTexts(record: T): void {
    const fields = record as Record<string, unknown>;
    for (const field of Object.keys(fields)) {
      const value = fields[field];
      if (typeof value !== "string") continue;
      // the length first: a long string is compared as the same string, not character by character
      const long = this.longTexts.find((t) => t.value.length === value.length && t.value === value);
      if (long !== undefined) keepLongText(record as object, field, long.value, long.parts);
    }
    this.longTexts = [];
  }

  /** Makes `text` the text at hand in place of the old one from `at`, the cursor at its start. */
  private replace(at: number, text: string): void {
    if (this.subPositions.length > 0) {
      const kept = this.subPositions.findIndex((p) => p >= at);
      if (kept < 0) {
        this.subPositions = [];
        this.subValues = [];
      } else {
        this.subPositions = this.subPositions.slice(kept).map((p) => p - at);
        this.subValues = this.subValues.slice(kept);
      }
    }
    this.text = text;
    this.resume(0);
  }

  /** At the list's '[' (taken): an empty list is over at once. */
  begin(): void {
    this.ensure();
    this.done = cursorTake(CLOSE_BRACKET);
  }

  private ensure(): void {
    if (!this.ended && this.text.length - cursorPosition() < WINDOW_MARGIN)
      this.extend(cursorPosition(), false);
  }

  /**
   * Skips white space, letting go of the text it has passed and taking the next pieces, until
   * something else comes (with enough text at hand after it) or the text ends; false when `ms` have
   * passed since `start` before that.
   */
  space(start: number, ms: number): boolean {
    for (;;) {
      cursorPeek();
      if (this.ended) return true;
      if (cursorPosition() < this.text.length) {
        this.ensure();
        return true;
      }
      this.extend(this.text.length, false);
      if (performance.now() - start >= ms) return false;
    }
  }

  /**
   * Takes pieces, for about `ms` milliseconds from `start`, until the text from `at` is as long as the
   * record being read needs; then adds them to the text at once. False when the time ran out first.
   */
  private gather(at: number, start: number, ms: number): boolean {
    while (!this.ended && this.text.length - at + this.pendingLength < this.wanted) {
      const piece = this.pieces.next();
      if (piece === null) this.ended = true;
      else {
        this.pending.push(piece);
        this.pendingLength += piece.length;
      }
      if (performance.now() - start >= ms) return false;
    }
    this.wanted = 0;
    this.extend(at, false);
    return true;
  }

  /**
   * Takes pieces for the long string at `longAt` until its closing quote comes, for about `ms`
   * milliseconds from `start`; then the text at hand goes on from `at` with "" in its place. False
   * when the time ran out first. A string with a bad escape or a raw control character is instead
   * read from a text that holds all of it, and fails there.
   */
  private takeLongString(at: number, start: number, ms: number): boolean {
    for (;;) {
      const next = this.pieces.next();
      if (next === null) {
        // unterminated after all: the record fails when it is read again
        this.ended = true;
        this.pending = this.longPieces;
        this.dropLongString();
        this.extend(at, false);
        return true;
      }
      this.longPieces.push(next);
      const piece = this.longRest === "" ? next : this.longRest + next;
      const part = readStringPart(piece, 0);
      if (part === null) {
        this.pending = this.longPieces;
        this.pendingLength = this.pending.reduce((n, p) => n + p.length, 0);
        this.wanted = 2 * (this.text.length - at + this.pendingLength);
        this.dropLongString();
        return this.gather(at, start, ms);
      }
      this.longParts.push(part.text);
      this.longRest = part.rest;
      if (part.quote >= 0) {
        // never joined flat here: a copy of megabytes is one long task, and a screen showing the text
        // takes passages from its parts (see long_text.ts)
        let value = "";
        for (const p of this.longParts) value += p;
        this.longTexts.push({ value, parts: this.longParts });
        const position = this.longAt - at;
        const head = this.text.slice(at, this.longAt);
        this.dropLongString();
        cursorSuspend();
        this.replace(at, `${head}""${piece.slice(part.quote + 1)}`);
        this.subPositions.push(position);
        this.subValues.push(value);
        this.resume(0);
        return true;
      }
      if (performance.now() - start >= ms) return false;
    }
  }

  private dropLongString(): void {
    this.longAt = -1;
    this.longParts = [];
    this.longPieces = [];
    this.longRest = "";
  }

  /**
   * Reads records for about `ms` milliseconds (at least 32 records unless one is long), leaving the
   * cursor after the last one read; false once the list's ']' is taken.
   */
  slice(ms: number): boolean {
    if (this.done) return false;
    const start = performance.now();
    const list = this.list;
    for (;;) {
      if (this.longAt < 0 && this.wanted === 0 && !this.space(start, ms)) return true;
      if (this.afterRecord) {
        this.afterRecord = false;
        if (!cursorNext(CLOSE_BRACKET)) {
          this.done = true;
          return false;
        }
        continue;
      }
      let at = cursorPosition();
      // a record longer than the text at hand: more of it is taken first
      const long = this.longAt >= 0 || this.wanted > 0;
      if (this.longAt >= 0) {
        if (!this.takeLongString(at, start, ms)) return true;
        at = 0;
      } else if (this.wanted > 0) {
        if (!this.gather(at, start, ms)) return true;
        at = 0;
      }
      let record: T;
      try {
        if (cursorPeek() !== OPEN_BRACE) throw RETRY;
        record = this.read();
      } catch (error) {
        // a reading that stopped at the end of the text at hand may only need more of it
        if (this.ended || cursorPosition() + 64 < this.text.length) throw error;
        const open = cursorOpenString();
        cursorRewind(at);
        const first = open >= at ? readStringPart(this.text, open + 1) : null;
        if (first !== null && first.quote < 0) {
          this.longAt = open;
          this.longParts = [first.text];
          this.longRest = first.rest;
        } else {
          this.wanted = Math.max(2 * (this.text.length - at), WINDOW_MARGIN);
        }
        if (performance.now() - start >= ms) return true;
        continue;
      }
      list.push(record);
      if (this.longTexts.length > 0) this.keepLongTexts(record);
      this.afterRecord = true;
      if ((long || (list.length & 31) === 0) && performance.now() - start >= ms) return true;
    }
  }
}

function onePiece(text: string): TextPieces {
  let given = false;
  return {
    next() {
      if (given) return null;
      given = true;
      return text;
    },
    whole: () => text,
  };
}

/** Lets the page run (input, drawing) before the caller goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void) => unknown } }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(resolve);
    else setTimeout(resolve, 0);
  });
}

// A form's validation: each field has a rule that reads the current texts. Errors appear when the
// form is validated (pressing the form's button), never while typing; a field's error goes as soon
// as that field is edited, so no message stays under a field already put right.

/** A rule gives the message to show under its field, or null when the field is valid. */
export type FieldRule = () => string | null;

export class FormKey<F extends string = string> {
  private errors = new Map<F, string>();

  constructor(private readonly rules: Record<F, FieldRule>) {}

  /** Runs every rule, keeps their messages and tells whether all fields are valid. */
  validate(): boolean {
    this.errors.clear();
    for (const field of Object.keys(this.rules) as F[]) {
      const message = this.rules[field]();
      if (message !== null) this.errors.set(field, message);
    }
    return this.errors.size === 0;
  }

  /** The message found at the last validation, or null. */
  error(field: F): string | null {
    return this.errors.get(field) ?? null;
  }

  /** The field has been edited: its message goes; the other fields keep theirs. */
  edited(field: F): void {
    this.errors.delete(field);
  }

  /** Forgets the messages, as a fresh form shows none. */
  reset(): void {
    this.errors.clear();
  }
}

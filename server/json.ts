// JSON writer that keeps reals apart from integers. JSON.stringify writes 12.0 as "12", but the
// client reads a number without a fraction as an integer, so every real is wrapped in `Real` and
// always written with a decimal point or an exponent.

export class Real {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a real ("12.0", "12.5"). */
export function real(value: number): Real {
  return new Real(value);
}

export type JsonValue =
  null | undefined | boolean | number | string | Real | JsonValue[] | { [key: string]: JsonValue };

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  // String() gives the shortest round-trip form; it has a point or an exponent unless it is integral
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function writeInteger(value: number): string {
  if (!Number.isFinite(value)) return "null";
  return String(value);
}

/** Compact JSON text; object keys keep their insertion order, undefined is written as null. */
export function writeJson(value: JsonValue): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return writeInteger(value);
    case "string":
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
  return `{${parts.join(",")}}`;
}

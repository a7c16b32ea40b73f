// The JSON writer: compact text that keeps what the reader in json.ts keeps, reals written as reals
// (12.0) and keys in their written order.

import { flippedAt, type JsonObject, type JsonValue, keysInOrder, MAX_DEPTH } from "@/models/json";

/** Writes a real in its shortest round-trip form, always with a fraction or an exponent (12.0, 1e+21). */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as JSON`);
  if (Object.is(value, -0)) return "-0.0";
  const s = String(value);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

/** Writes an integral number in plain decimal digits, also beyond 1e21 where String() turns to exponents. */
export function formatInteger(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as JSON`);
  if (Math.abs(value) < 1e21) return String(value);
  return BigInt(value).toString();
}

/** Something that knows its own write form (records). */
export interface JsonWritable {
  toJson(): JsonValue;
}

/** Writes compact JSON (no white space) that keeps reals as reals and keys in their written order. */
export function writeJson(value: unknown): string {
  return write(value, 0);
}

function write(value: unknown, depth: number): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isInteger(value) ? formatInteger(value) : formatReal(value);
    case "object":
      break;
    default:
      throw new TypeError(`cannot write a ${typeof value} as JSON`);
  }
  if (depth > MAX_DEPTH) throw new RangeError("JSON value nested too deep to write");
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += writeMember(value, i, value[i], depth);
    }
    return `${out}]`;
  }
  if (typeof (value as JsonWritable).toJson === "function")
    return write((value as JsonWritable).toJson(), depth);
  const obj = value as JsonObject;
  const keys = keysInOrder(obj);
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out += ",";
    out += `${JSON.stringify(keys[i])}:${writeMember(obj, keys[i], obj[keys[i]], depth)}`;
  }
  return `${out}}`;
}

function writeMember(holder: object, key: string | number, value: unknown, depth: number): string {
  if (typeof value === "number") {
    const real = !Number.isInteger(value) !== flippedAt(holder, key);
    return real ? formatReal(value) : formatInteger(value);
  }
  return write(value, depth + 1);
}

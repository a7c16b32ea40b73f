// The debug log: plain lines on the debug output, no levels, no time stamps.
// Secrets the app holds (the session token, a remembered password) are masked in every line.

const secrets = new Set<string>();
let sink: (line: string) => void = (line) => console.debug(line);

/** Registers a value that must never appear in the log. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function mask(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join("***");
  return out;
}

export function debugLog(text: unknown): void {
  let line: string;
  if (text instanceof Error) line = text.message;
  else line = String(text);
  try {
    sink(mask(line));
  } catch {
    // a log that cannot be written is not worth failing for
  }
}

/** For tests: collect the lines instead of printing them. Returns the collected array. */
export function captureLog(): string[] {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return lines;
}

export function resetLogSink(): void {
  sink = (line) => console.debug(line);
}

// What the request handlers share: the live state, the options and the clock.

import type { State } from "./types";

export interface ServerOptions {
  /** enables the /__test controls */
  testMode?: boolean;
  /** answers no CORS check and sends no CORS header, as a server built to the API contract alone */
  strict?: boolean;
  /** a built app (its index.html and files) to serve from the server's own origin */
  appDir?: string;
  /** new registrations can log in at once */
  autoApprove?: boolean;
  /** prints every outgoing mail to the console */
  demoMode?: boolean;
  /** clock in milliseconds; tests pass a fixed one */
  now?: () => number;
  /** how long a login token stays valid */
  tokenTtlMs?: number;
  /** where the server writes its own log lines (mails in demo mode, unexpected errors) */
  log?: (line: string) => void;
}

export interface ServerContext {
  readonly state: State;
  readonly options: ServerOptions;
  now(): number;
  log(line: string): void;
  /** puts a mail into the outbox (and on the console in demo mode) */
  sendMail(to: string, subject: string, body: string): void;
}

// The stand-in of the ordering server for a file of screen tests: started once for the file, reset
// before each test with the toasts and what the test file names, and the demo café signed in on it.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type HttpRequest, httpSend, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import type { Store } from "@/platform/store";
import { toaster } from "@/platform/toast";
import type { TestWorld } from "@/testing/harness";

/** What this needs of the stand-in the test file starts. */
export interface StandInServer {
  readonly url: string;
  reset(): void;
  close(): unknown;
}

export interface ScreenStandIn<S extends StandInServer> {
  /** The running stand-in; there once the file's tests start. */
  readonly server: S;
  /** Signs the demo café in and keeps its session on the world's device, as the login screen does. */
  signIn(world: TestWorld): Promise<Store>;
}

/**
 * Starts the stand-in for this file and points the app at it; before each test it is back to its
 * demo data, the toasts are cleared, and `alsoReset` runs (what else the screens share).
 */
export function screenStandIn<S extends StandInServer>(
  start: () => Promise<S>,
  alsoReset: () => void = () => {},
): ScreenStandIn<S> {
  let server: S | null = null;
  beforeAll(async () => {
    server = await start();
    overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    alsoReset();
    toaster.clear();
  });
  afterEach(() => setHttpTransport(null));
  const standIn: ScreenStandIn<S> = {
    get server() {
      if (!server) throw new Error("the stand-in runs only while the file's tests do");
      return server;
    },
    async signIn(world) {
      const res = await fetch(`${standIn.server.url}/Account/Login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" }),
      });
      const answer = (await res.json()) as { token: string; user: { id: string } };
      const store = await world.deps.openStore();
      store.setString("AUTHTOKEN", answer.token);
      store.setString("USERID", answer.user.id);
      return store;
    },
  };
  return standIn;
}

/** Records the paths and bodies of the requests sent from now on, and passes each on to the stand-in. */
export function recordSends(): { path: string; body: string }[] {
  const sent: { path: string; body: string }[] = [];
  const spy = (req: HttpRequest) => {
    sent.push({ path: new URL(req.url).pathname, body: new TextDecoder().decode(req.body) });
    setHttpTransport(null);
    const answer = httpSend(req);
    setHttpTransport(spy);
    return answer;
  };
  setHttpTransport(spy);
  return sent;
}

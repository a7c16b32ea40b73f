import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NetworkError, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { handledRequests, makeWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { _CampaignsState, campaignsLog } from "./campaigns_page";

let server: RunningServer;
const path = "/Announcement/GetAllAnnouncement";

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => setHttpTransport(null));

async function open() {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" }),
  });
  const answer = (await res.json()) as { token: string; user: { id: string } };
  const world = makeWorld();
  const store = await world.deps.openStore();
  store.setString("AUTHTOKEN", answer.token);
  store.setString("USERID", answer.user.id);
  world.nav.push("MainPage", {});
  const state = new _CampaignsState({}, world.deps);
  state.initState();
  return { world, state, session: answer };
}

describe("the campaigns tab", () => {
  it("asks for the announcements 350 ms after opening, without a wait dialog, and lists them in order", async () => {
    const { world, state } = await open();
    await world.clock.advance(349);
    expect(world.clock.pending).toBe(1);
    await world.clock.advance(1);
    expect(world.layers()).toEqual([]);
    await until(() => state.announcements.length > 0, "the announcements");
    expect(state.announcements.map((a) => a.id)).toEqual(server.state.announcements.map((a) => a.id));
    expect(world.logs).toEqual([]);
    expect(state.willPop()).toBe(false);
  });

  const failures: {
    name: string;
    fault: { status?: number; body?: string; drop?: boolean };
    log: string | null;
    toast: string | null;
  }[] = [
    {
      name: "success false",
      fault: { body: '{"success":false,"data":[],"message":"No"}' },
      log: null,
      toast: null,
    },
    { name: "status 500", fault: { status: 500 }, log: campaignsLog, toast: null },
    {
      name: "a malformed body",
      fault: { body: '{"success":true,"data":[{"title":"x"}],"message":""}' },
      log: campaignsLog,
      toast: "A problem has been encountered. Please try again.",
    },
    {
      name: "a dropped connection",
      fault: { drop: true },
      log: campaignsLog,
      toast: "Please check your internet connection.",
    },
  ];
  for (const c of failures) {
    it(`an answer with ${c.name} leaves the list empty`, async () => {
      server.fault({ path, count: 1, ...c.fault });
      const { world, state } = await open();
      const handled = handledRequests(state);
      await world.clock.advance(350);
      await until(() => handled.count === 1, "the answer");
      expect(state.announcements).toEqual([]);
      expect(world.logs.map((l) => l.startsWith(c.log ?? "?"))).toEqual(c.log ? [true] : []);
      expect(world.toaster.history.map((t) => t.text)).toEqual(c.toast ? [c.toast] : []);
    });
  }

  it("without a network the user is told once and the list stays empty", async () => {
    setHttpTransport(async () => {
      throw new NetworkError("offline");
    });
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      ["Please check your internet connection.", "red"],
    ]);
    expect(state.announcements).toEqual([]);
  });

  it("a card with a category opens its products with the session; one without a category does nothing", async () => {
    const { world, state, session } = await open();
    await world.clock.advance(350);
    await until(() => state.announcements.length === 4, "the announcements");
    const withCategory = state.announcements.find((a) => a.categoryId === "4");
    const without = state.announcements.find((a) => a.categoryId === "");
    if (!withCategory || !without) throw new Error("seed announcements changed");
    state.openAnnouncement(without);
    state.openAnnouncement({ ...without, categoryId: null } as typeof without);
    expect(world.screens()).toEqual(["MainPage"]);
    state.openAnnouncement(withCategory);
    expect(world.screens()).toEqual(["MainPage", "Products"]);
    expect(world.nav.topScreen?.props).toEqual({
      authToken: session.token,
      currentUserId: session.user.id,
      categoryId: "4",
      categoryName: "Coffee & Tea",
    });
    world.nav.back();
    expect(world.screens()).toEqual(["MainPage"]);
  });
});

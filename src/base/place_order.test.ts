/*
 * Places orders through placeOrder against a server started in this process, and checks what comes
 * back, what the server then holds, how often the order was sent and whether a doubt stays stored.
 * Each table row arranges its own trouble, such as a dropped answer, an unreadable list or an
 * earlier doubt, and may move the fake clock while the placing is under way. A spy set as the HTTP
 * transport notes the requested paths and lets a row step in before a request goes on. The server,
 * the doubts, the noted paths and that hook are shared between tests, so they are reset before
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TempCartListModel } from "@/models/TempCartListModel";
import { type HttpRequest, httpSend, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { Services } from "@/services/services";
import { makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../server/seed";
import {
  fingerprint,
  idsOf,
  type OrderDoubt,
  OrderDoubts,
  readDoubt,
  retryMs,
  settleMs,
  storeDoubt,
} from "./order_doubt";
import { type OrderOutcome, type OrderToPlace, placeOrder } from "./place_order";

let server: RunningServer;
const nowOrders = "/Order/GetUserNowOrderDetail";
const addOrder = "/Order/AddOrder";

// the paths the app asked, in order
const asked: string[] = [];
/**
 * Requests the spy has taken up and not yet finished. A row waits for 0 before it moves the clock.
 */
let pending = 0;
/**
 * Awaited before the request goes on, so a fault set in here is in place before the answer comes
 * back.
 */
let onAsk: (path: string, req: HttpRequest) => Promise<void> = async () => {};
const spy = async (req: HttpRequest) => {
  const path = new URL(req.url).pathname;
  asked.push(path);
  pending++;
  // The spy steps aside while it forwards, or httpSend would call it again without end. What onAsk
  // sends itself is therefore not noted in asked.
  setHttpTransport(null);
  try {
    await onAsk(path, req);
    // The await matters: without it the finally block would put the spy back and lower pending
    // while the request is still on its way.
    return await httpSend(req);
  } finally {
    setHttpTransport(spy);
    pending--;
  }
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the app's addresses can be set only once the
  // server is up.
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  OrderDoubts.reset();
  // Emptied in place, since the spy keeps pushing to this same array.
  asked.length = 0;
  onAsk = async () => {};
  setHttpTransport(spy);
});
afterEach(() => setHttpTransport(null));

interface Ctx {
  world: TestWorld;
  order: OrderToPlace;
  /** The ids of the customer's current orders. */
  currentIds(): Promise<string[]>;
  /** Stores a doubt of an earlier order, sent a minute ago. */
  leaveDoubt(doubt: Partial<OrderDoubt>, of?: OrderToPlace): Promise<void>;
}

async function setUp(): Promise<Ctx> {
  // A plain fetch does not pass through the spy, so signing in leaves no path in asked.
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer Test" },
    body: JSON.stringify({ UserMail: DEMO_EMAIL, UserPassword: DEMO_PASSWORD }),
  });
  const session = await res.json();
  const world = makeWorld();
  const product = server.state.productsById.get("1")!;
  const order: OrderToPlace = {
    token: session.token,
    userId: session.user.id,
    lines: [
      new TempCartListModel({
        productId: product.id,
        count: 120,
        price: product.price,
        taxRate: null,
        isCampaignProduct: false,
      }),
    ],
    payType: "Cash Payment",
    hourId: server.state.orderHours.find((h) => h.isActive)!.id,
  };
  const currentIds = async () =>
    idsOf((await Services.getUserNowOrders(order.token, order.userId)).data ?? []);
  // The doubt passed in is spread last and overrides the defaults. A send time one minute back
  // matters because the rows with an earlier doubt have no drive to move the clock through a
  // settle wait.
  const leaveDoubt = async (doubt: Partial<OrderDoubt>, of = order) => {
    const store = await world.deps.openStore();
    await storeDoubt(store, {
      userId: order.userId,
      known: [],
      ...fingerprint(of.lines, of.payType, of.hourId),
      sentAt: world.clock.now().getTime() - 60_000,
      ...doubt,
    });
  };
  return { world, order, currentIds, leaveDoubt };
}

/**
 * Read before and after a run, so orders already there drop out of the difference.
 */
const newOrders = () => server.snapshot().orders.filter((o) => o.orderStatusId === 1 && o.userId === "1");

/** The stand-in takes the order, and its answer never reaches the app. */
const takenAndLost = () => server.fault({ path: addOrder, count: 1, afterAct: true, drop: true });
/** Once the order has gone, the current orders cannot be read. */
const listUnreadableAfterSend = () => {
  // The fault is set only when the order goes out: the read before the send must succeed, so that
  // the doubt has a list of known ids.
  onAsk = async (path) => {
    if (path === addOrder) server.fault({ path: nowOrders, count: 5, status: 500 });
  };
};
/** An order placed outside the run, with the ids of the current orders from before it. */
async function placedElsewhere(ctx: Ctx): Promise<string[]> {
  // Read before placing, so the new order is missing from the list and a later look can tell it as
  // new.
  const known = await ctx.currentIds();
  const placed = await placeOrder(ctx.order, ctx.world.deps);
  expect(placed.kind).toBe("placed");
  return known;
}

interface Row {
  name: string;
  arrange?: (ctx: Ctx) => unknown;
  /** what is placed, from the default order */
  change?: Partial<OrderToPlace>;
  /** moves the fake clock on while the order is under way */
  drive?: (ctx: Ctx) => Promise<void>;
  /**
   * Only the kind is required. Fields a row leaves out are not compared.
   */
  outcome: Partial<OrderOutcome> & { kind: OrderOutcome["kind"] };
  /** orders the stand-in holds, more than before (those arranged included) */
  taken: number;
  /** the orders this placing sent */
  sends: number;
  /** a doubt is left stored */
  doubtLeft: boolean;
}

const rows: Row[] = [
  { name: "placed", outcome: { kind: "placed", afterLoss: false }, taken: 1, sends: 1, doubtLeft: false },
  {
    name: "placed twice by a resend of the browser",
    arrange: () => {
      // The hook sends the order once and the spy then forwards it again: the server takes 2,
      // while asked notes 1.
      onAsk = async (path, req) => {
        if (path === addOrder) await httpSend(req);
      };
    },
    outcome: { kind: "duplicates" },
    taken: 2,
    sends: 1,
    doubtLeft: false,
  },
  {
    name: "refused with the server's message, and nothing taken",
    change: { payType: "Barter" },
    outcome: { kind: "refused", message: "Please choose a payment type." },
    taken: 0,
    sends: 1,
    doubtLeft: false,
  },
  {
    name: "answer lost after the server took it: found, placed",
    arrange: takenAndLost,
    outcome: { kind: "placed", afterLoss: true },
    taken: 1,
    sends: 1,
    doubtLeft: false,
  },
  {
    name: "answer lost before the server took it: not arrived yet",
    arrange: () => server.fault({ path: addOrder, count: 1, status: 503 }),
    drive: async ({ world }) => {
      // The first read is the one before the send, the second is the look after the lost answer.
      // Once both are done, the settle wait is what remains, and advancing by settleMs lets the
      // second look happen.
      await until(() => asked.filter((p) => p === nowOrders).length === 2 && pending === 0, "the first look");
      await world.clock.advance(settleMs);
    },
    outcome: { kind: "notArrived", lookAgainMs: retryMs },
    taken: 0,
    sends: 1,
    doubtLeft: true,
  },
  {
    name: "answer lost and the current orders unreadable: cannot tell",
    arrange: () => {
      takenAndLost();
      listUnreadableAfterSend();
    },
    outcome: { kind: "cannotTell", candidate: false, lookAgainMs: retryMs },
    taken: 1,
    sends: 1,
    doubtLeft: true,
  },
  {
    name: "answer lost without a list from before: cannot tell, the customer is asked",
    arrange: () => {
      // A count of 1 fails just the read before the send. The doubt then has known null, and the
      // later look can only offer a candidate.
      server.fault({ path: nowOrders, count: 1, status: 500 });
      takenAndLost();
    },
    outcome: { kind: "cannotTell", candidate: true, lookAgainMs: 0 },
    taken: 1,
    sends: 1,
    doubtLeft: true,
  },
  {
    name: "session ended before the send",
    change: { token: "ended" },
    outcome: { kind: "sessionEnded" },
    taken: 0,
    sends: 0,
    doubtLeft: false,
  },
  {
    name: "the same order as the earlier one in doubt, found: placed, not sent again",
    // The order is placed before the doubt is stored. The other way round, that placing would
    // settle the doubt itself.
    arrange: async (ctx) => ctx.leaveDoubt({ known: await placedElsewhere(ctx) }),
    outcome: { kind: "placed", afterLoss: false },
    taken: 1,
    sends: 0,
    doubtLeft: false,
  },
  {
    name: "the earlier order in doubt arrived and differs",
    // The doubt keeps the default payment while the new order changes it, so the fingerprints
    // differ in payment alone.
    arrange: async (ctx) => ctx.leaveDoubt({ known: await placedElsewhere(ctx) }),
    change: { payType: "Payment by Check" },
    outcome: { kind: "earlierDiffers", differs: ["payment"] },
    taken: 1,
    sends: 0,
    doubtLeft: true,
  },
  {
    name: "the earlier order in doubt not found yet",
    arrange: async (ctx) => ctx.leaveDoubt({ known: await ctx.currentIds() }),
    outcome: { kind: "earlierInDoubt", notYet: true },
    taken: 0,
    sends: 0,
    doubtLeft: true,
  },
  {
    name: "the earlier order in doubt cannot be looked for",
    arrange: async (ctx) => {
      // Neither absent nor arrived, an unreadable list gets no second look, so one fault is enough
      // and notYet is false.
      await ctx.leaveDoubt({});
      server.fault({ path: nowOrders, count: 1, status: 500 });
    },
    outcome: { kind: "earlierInDoubt", notYet: false },
    taken: 0,
    sends: 0,
    doubtLeft: true,
  },
  {
    name: "an order like the earlier one, without a list from before it",
    arrange: async (ctx) => {
      await placedElsewhere(ctx);
      await ctx.leaveDoubt({ known: null });
    },
    outcome: { kind: "earlierCandidate" },
    taken: 1,
    sends: 0,
    doubtLeft: true,
  },
  {
    name: "the earlier order was refused and the list confirms it: this one goes",
    // With refused set, an absent order skips the settle wait, ends the old doubt and lets the new
    // order go.
    arrange: async (ctx) => ctx.leaveDoubt({ known: await ctx.currentIds(), refused: true }),
    outcome: { kind: "placed" },
    taken: 1,
    sends: 1,
    doubtLeft: false,
  },
];

describe("placing an order", () => {
  it.each(rows)("$name", async (row) => {
    const ctx = await setUp();
    // Counted before arrange, so an order placed there is part of taken.
    const before = newOrders().length;
    await row.arrange?.(ctx);
    // Marked after arrange, so requests made there are not part of sends.
    const from = asked.length;
    // Not awaited yet: drive has to move the clock while the placing waits on it.
    const placing = placeOrder({ ...ctx.order, ...row.change }, ctx.world.deps);
    await row.drive?.(ctx);
    const outcome = await placing;
    expect(outcome).toMatchObject(row.outcome);
    expect(newOrders().length - before).toBe(row.taken);
    expect(asked.slice(from).filter((p) => p === addOrder)).toHaveLength(row.sends);
    const doubt = readDoubt(await ctx.world.deps.openStore(), ctx.order.userId);
    expect(doubt !== null).toBe(row.doubtLeft);
  });

  it("a failure before the send is told as failed, and nothing goes", async () => {
    const ctx = await setUp();
    // Only openStore is replaced. It is the first thing settling needs, so the failure comes
    // before a request is made, and the log still reaches this world.
    const broken = { ...ctx.world.deps, openStore: () => Promise.reject(new Error("no store")) };
    expect(await placeOrder(ctx.order, broken)).toMatchObject({ kind: "failed" });
    expect(asked).not.toContain(addOrder);
    expect(ctx.world.logs).toEqual(["Sipariş Verme Servisi | HATA: no store"]);
  });
});

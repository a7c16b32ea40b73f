import { describe, expect, it } from "vitest";
import { ordersListModelFromJson } from "@/models/OrdersListModel";
import { TempCartListModel } from "@/models/TempCartListModel";
import { MemoryBackend, Store } from "@/platform/store";
import {
  answerCandidate,
  differences,
  fingerprint,
  judge,
  type OrderDoubt,
  readDoubt,
  settleLeft,
  slowSettleMs,
  storeDoubt,
} from "./order_doubt";

const sent = [
  new TempCartListModel({ productId: "1", count: 120, price: 0.95, taxRate: null, isCampaignProduct: false }),
  new TempCartListModel({ productId: "73", count: 1, price: 0, taxRate: null, isCampaignProduct: true }),
];
const doubt = (known: string[] | null): OrderDoubt => ({
  userId: "1",
  known,
  ...fingerprint(sent, "Cash Payment", "2"),
});

type Line = [productId: string, count: number, price: string, free: boolean];
const paid: Line = ["1", 120, "0.95", false];
const free: Line = ["73", 1, "0.0", true];

interface Order {
  id: string;
  lines: Line[];
  payType?: string;
  hour?: string;
  /** The server's date, whatever it is: it is never read. */
  date?: string | null;
}

/** The current orders as the server writes them. */
function current(...orders: Order[]) {
  const one = (o: Order) => {
    const lines = o.lines
      .map(
        ([id, count, price, f]) =>
          `{"productId":"${id}","count":${count},"price":${price},"isCampaignProduct":${f}}`,
      )
      .join(",");
    const date = o.date === undefined ? "" : `,"dateCreated":${o.date === null ? "null" : `"${o.date}"`}`;
    return `{"orderCode":"C${o.id}","payType":"${o.payType ?? "Cash Payment"}","orderHourId":"${o.hour ?? "2"}","productList":[${lines}],"id":"${o.id}"${date}}`;
  };
  return ordersListModelFromJson(`{"success":true,"data":[${orders.map(one).join(",")}],"message":""}`).data!;
}

describe("telling an order in doubt by the current orders", () => {
  it.each([
    ["the same order, new since the send", ["5"], [{ id: "9", lines: [free, paid] }], ["9"]],
    ["the same order, but there before the send", ["5", "9"], [{ id: "9", lines: [paid, free] }], []],
    [
      "a new order with a date far in the past",
      ["5"],
      [{ id: "9", lines: [paid, free], date: "2001-01-01T00:00:00" }],
      ["9"],
    ],
    ["a new order without a date", ["5"], [{ id: "9", lines: [paid, free], date: null }], ["9"]],
    ["another payment text", ["5"], [{ id: "9", lines: [paid, free], payType: "Money Transfer" }], []],
    ["another delivery hour", ["5"], [{ id: "9", lines: [paid, free], hour: "3" }], []],
    ["another count", ["5"], [{ id: "9", lines: [["1", 121, "0.95", false], free] }], []],
    ["another price", ["5"], [{ id: "9", lines: [["1", 120, "0.96", false], free] }], []],
    ["a line fewer", ["5"], [{ id: "9", lines: [paid] }], []],
    ["the free line as a paid one", ["5"], [{ id: "9", lines: [paid, ["73", 1, "0.0", false]] }], []],
    [
      "the same order twice, as a browser's resend makes it",
      ["5"],
      [
        { id: "10", lines: [paid, free] },
        { id: "9", lines: [paid, free] },
      ],
      ["10", "9"],
    ],
  ] as [string, string[], Order[], string[]][])("%s", (_name, known, orders, arrived) => {
    const verdict = judge(doubt(known), current(...orders));
    if (arrived.length === 0) expect(verdict).toEqual({ kind: "absent" });
    else expect(verdict.kind === "arrived" && verdict.orders.map((o) => o.id)).toEqual(arrived);
  });

  it("without a list from before the send, an order like it cannot be told from an older one", () => {
    const verdict = judge(doubt(null), current({ id: "9", lines: [paid, free] }));
    // the like order is named, so that the customer can be asked whether it is theirs
    expect(verdict.kind === "unclear" && verdict.candidates.map((o) => o.id)).toEqual(["9"]);
    expect(judge(doubt(null), current({ id: "9", lines: [paid] }))).toEqual({ kind: "absent" });
  });
});

describe("the stored doubt", () => {
  const store = async (text?: string) => {
    const prefs = new MemoryBackend(
      text === undefined ? new Map() : new Map([["orderInDoubt", `s:${text}`]]),
    );
    const s = new Store(prefs, new MemoryBackend());
    await s.load();
    return { s, prefs };
  };

  it.each([
    ["an older version's doubt, without a send time", {}],
    ["a doubt with its send time", { sentAt: 1_000 }],
    ["a refused one", { sentAt: 1_000, refused: true }],
  ])("reads back %s as it was stored", async (_name, extra) => {
    const stored = { ...doubt(["5"]), ...extra };
    const { s } = await store(JSON.stringify(stored));
    expect(readDoubt(s, "1")).toEqual(stored);
  });

  it.each([
    ["just sent", 1_000, 1_000, slowSettleMs],
    ["sent 10 s ago", 1_000, 11_000, slowSettleMs - 10_000],
    ["long ago", 1_000, 1_000_000, 0],
    // a clock set back since the send counts as no time passed
    ["a clock set back", 50_000, 1_000, slowSettleMs],
    ["an older doubt without a send time", undefined, 1_000, 0],
  ])("waits for an order %s for what is left of the settle time", (_name, sentAt, now, left) => {
    expect(settleLeft({ ...doubt(["5"]), sentAt }, now)).toBe(left);
  });

  it("is ended by a yes about the order named, and told by the list from then on after a no", async () => {
    const listed = current({ id: "9", lines: [paid, free] }, { id: "5", lines: [paid] });
    const yes = await store();
    await storeDoubt(yes.s, doubt(null));
    expect(await answerCandidate(yes.s, doubt(null), listed, true)).toBe(true);
    expect(readDoubt(yes.s, "1")).toBeNull();

    const no = await store();
    await storeDoubt(no.s, doubt(null));
    expect(await answerCandidate(no.s, doubt(null), listed, false)).toBe(true);
    const after = readDoubt(no.s, "1")!;
    expect(after.known).toEqual(["9", "5"]);
    // the order the customer disowned is no longer taken for theirs; a new one like it is
    expect(judge(after, listed)).toEqual({ kind: "absent" });
    const later = current({ id: "12", lines: [paid, free] }, ...[{ id: "9", lines: [paid, free] }]);
    expect(judge(after, later).kind).toBe("arrived");
  });

  it("is the customer's own, and survives a restart over the same store", async () => {
    const { s, prefs } = await store();
    await storeDoubt(s, doubt(["5"]));
    const again = new Store(prefs, new MemoryBackend());
    await again.load();
    expect(readDoubt(again, "1")).toEqual(doubt(["5"]));
    expect(readDoubt(again, "2")).toBeNull();
  });

  it("that cannot be read back counts for anyone, and only the customer can end it", async () => {
    const { s } = await store("{not json");
    const read = readDoubt(s, "2")!;
    expect(judge(read, current({ id: "9", lines: [paid, free] }))).toEqual({
      kind: "unclear",
      candidates: [],
    });
    expect(judge(read, [])).toEqual({ kind: "unclear", candidates: [] });
  });
});

describe("what differs between an earlier order and this one", () => {
  const earlier = fingerprint(sent, "Cash Payment", "2");
  it.each([
    ["nothing", fingerprint(sent, "Cash Payment", "2"), []],
    ["the hour only", fingerprint(sent, "Cash Payment", "3"), ["hour"]],
    ["the payment only", fingerprint(sent, "Money Transfer", "2"), ["payment"]],
    ["the lines only", fingerprint(sent.slice(0, 1), "Cash Payment", "2"), ["lines"]],
    ["all three", fingerprint(sent.slice(1), "Payment by Check", "1"), ["hour", "payment", "lines"]],
  ])("%s", (_name, now, found) => {
    expect(differences(earlier, now)).toEqual(found);
  });
});

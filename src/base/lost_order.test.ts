import { describe, expect, it } from "vitest";
import { ordersListModelFromJson } from "@/models/OrdersListModel";
import { TempCartListModel } from "@/models/TempCartListModel";
import { clockSkewMs, LostOrder } from "./lost_order";

const tap = new Date("2026-03-02T10:00:00Z");
const sent = [
  new TempCartListModel({ productId: "1", count: 120, price: 0.95, taxRate: null, isCampaignProduct: false }),
  new TempCartListModel({ productId: "73", count: 1, price: 0, taxRate: null, isCampaignProduct: true }),
];

type Line = [productId: string, count: number, price: string, free: boolean];
const paid: Line = ["1", 120, "0.95", false];
const free: Line = ["73", 1, "0.0", true];

/** The current orders as the server writes them: one order with these lines, dated so. */
function currentOrders(lines: Line[], dateCreated: string | null) {
  const productList = lines
    .map(
      ([id, count, price, isFree]) =>
        `{"productId":"${id}","count":${count},"price":${price},"isCampaignProduct":${isFree}}`,
    )
    .join(",");
  const date = dateCreated === null ? "" : `,"dateCreated":"${dateCreated}"`;
  return ordersListModelFromJson(
    `{"success":true,"data":[{"id":"9","productList":[${productList}]${date}}],"message":""}`,
  ).data!;
}

describe("finding an order whose answer was lost", () => {
  it.each([
    ["the same lines, placed just after the tap", [paid, free], "2026-03-02T10:00:01Z", true],
    [
      "the same lines in another order, dated by a clock a minute behind",
      [free, paid],
      "2026-03-02T09:59:00Z",
      true,
    ],
    [
      "the same lines placed before the tap, beyond the clock's leeway",
      [paid, free],
      "2026-03-02T09:57:59Z",
      false,
    ],
    ["another count", [["1", 121, "0.95", false], free], "2026-03-02T10:00:01Z", false],
    ["another price", [["1", 120, "0.96", false], free], "2026-03-02T10:00:01Z", false],
    ["a line fewer", [paid], "2026-03-02T10:00:01Z", false],
    ["a line more", [paid, free, ["2", 1, "1.0", false]], "2026-03-02T10:00:01Z", false],
    ["the free line as a paid one", [paid, ["73", 1, "0.0", false]], "2026-03-02T10:00:01Z", false],
  ] as [string, Line[], string | null, boolean][])("%s: found %s", (_name, lines, date, found) => {
    const orders = currentOrders(lines, date);
    expect(LostOrder.find(orders, sent, tap) !== null).toBe(found);
  });

  it("an order without a date does not count", () => {
    expect(LostOrder.find(currentOrders([paid, free], null), sent, tap)).toBeNull();
  });

  it("keeps the first lost tap per customer until an answer", () => {
    LostOrder.forget();
    LostOrder.remember("1", tap);
    LostOrder.remember("1", new Date(tap.getTime() + clockSkewMs));
    expect(LostOrder.since("1")).toEqual(tap);
    expect(LostOrder.since("2")).toBeNull();
    LostOrder.forget();
    expect(LostOrder.since("1")).toBeNull();
  });
});

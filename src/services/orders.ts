// The order endpoints: prices and stock before an order, placing, listing and cancelling orders, and
// what an order needs (minimum value, delivery hours).

import type { CheckCartStockModel } from "@/models/CheckCartStockModel";
import type { CheckStockModel } from "@/models/CheckStockModel";
import type { DeliveryHoursModel } from "@/models/DeliveryHoursModel";
import { type JsonObject, parseJson } from "@/models/json";
import { writeJson } from "@/models/json_writer";
import type { OrdersListModel } from "@/models/OrdersListModel";
import type { PriceControlModel } from "@/models/PriceControlModel";
import type { ProductStockModel } from "@/models/ProductStockModel";
import {
  type ConnectionTeller,
  get,
  lazyDecoder,
  lazyFamily,
  plainRead,
  plainSend,
  post,
  type RequestCaller,
  type RequestOptions,
  type Token,
  typedRead,
  typedSend,
} from "@/services/transport";

export const orderServices = {
  priceControl(
    caller: ConnectionTeller,
    token: Token,
    userId: string | null,
    productIds: readonly (string | null)[],
    signal?: AbortSignal,
    sessionEnded = false,
  ): Promise<PriceControlModel | null> {
    return typedSend(
      caller,
      () => post("/SpecialPrice/PriceControl", token, { userId, productIds: [...productIds] }, { signal }),
      lazyDecoder(
        () => import("@/models/PriceControlModel"),
        (m) => m.priceControlModelFromJson,
      ),
      sessionEnded,
    );
  },

  checkStock(
    caller: ConnectionTeller,
    token: Token,
    lines: readonly CheckCartStockModel[],
    { sessionEnded }: RequestOptions = {},
  ): Promise<CheckStockModel | null> {
    return typedSend(
      caller,
      () => post("/Order/CheckStock", token, writeJson(lines.map((line) => line.toJson()))),
      lazyDecoder(
        () => import("@/models/CheckStockModel"),
        (m) => m.checkStockModelFromJson,
      ),
      sessionEnded,
    );
  },

  checkProductStock(
    caller: ConnectionTeller,
    token: Token,
    productIds: readonly (string | null)[],
    signal?: AbortSignal,
  ): Promise<ProductStockModel | null> {
    return typedSend(
      caller,
      () => post("/Order/CheckStockForFav", token, [...productIds], { signal }),
      lazyDecoder(
        () => import("@/models/ProductStockModel"),
        (m) => m.productStockModelFromJson,
      ),
    );
  },

  /**
   * Places an order. `orderLines` is the JSON text of the order lines; it is decoded and sent inside the
   * body exactly as it holds them (12.0 stays 12.0, keys keep their order). `signal` ends a send that
   * takes too long; it then fails as a lost connection.
   */
  addOrder(
    caller: RequestCaller,
    token: Token,
    userId: string | null,
    orderLines: string,
    payType: string,
    orderHourId: string | null,
    { signal, sessionEnded }: RequestOptions = {},
  ): Promise<JsonObject | null> {
    return plainSend(
      caller,
      async () => {
        const lines = parseJson(orderLines);
        // Connection: close keeps anything else off the order's connection after it; what keeps a
        // native client from sending the order twice is the plugin's streamed body, never replayed
        return post(
          "/Order/AddOrder",
          token,
          {
            UserId: userId,
            OrderStatusId: 1,
            PayType: payType,
            ProductList: lines,
            OrderHourId: orderHourId,
          },
          { freshConnection: true, signal },
        );
      },
      sessionEnded,
    );
  },

  getUserNowOrders(
    token: Token,
    userId: string | null,
    { signal, sessionEnded }: RequestOptions = {},
  ): Promise<OrdersListModel> {
    return typedRead(
      () => get("/Order/GetUserNowOrderDetail", token, [["userId", userId]], signal),
      lazyFamily(
        () => import("@/models/OrdersListModel"),
        (m) => m.ordersListModelFromJson,
        (m) => m.OrdersListModel,
      ),
      sessionEnded,
    );
  },

  getUserLastOrders(token: Token, userId: string | null): Promise<OrdersListModel> {
    return typedRead(
      () => get("/Order/GetUserLastOrderDetail", token, [["userId", userId]]),
      lazyFamily(
        () => import("@/models/OrdersListModel"),
        (m) => m.ordersListModelFromJson,
        (m) => m.OrdersListModel,
      ),
    );
  },

  /** Status 6 cancels an order. */
  cancelOrder(
    caller: RequestCaller,
    token: Token,
    orderId: string | null,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post("/Order/UpdateOrderStatus", token, { orderId, orderStatusId: 6 }, { signal }),
    );
  },

  getMinimumOrderValue(token: Token, { sessionEnded }: RequestOptions = {}): Promise<JsonObject | null> {
    return plainRead(() => get("/ApplicationSetting/GetMinimumOrderValue", token), sessionEnded);
  },

  getSpecialMinimumOrderValue(
    token: Token,
    userId: string | null,
    { sessionEnded }: RequestOptions = {},
  ): Promise<JsonObject | null> {
    return plainRead(() => get("/User/GetMinimumOrderValueByUserId", token, [["id", userId]]), sessionEnded);
  },

  getDeliveryHours(token: Token, { sessionEnded }: RequestOptions = {}): Promise<DeliveryHoursModel> {
    return typedRead(
      () => get("/OrderHour/GetAllOrderHour", token),
      lazyFamily(
        () => import("@/models/DeliveryHoursModel"),
        (m) => m.deliveryHoursModelFromJson,
        (m) => m.DeliveryHoursModel,
      ),
      sessionEnded,
    );
  },
};

// One line of a stock check: a cart line's product and count.
import { defineRecord, listToJson } from "@/models/define_record";
import { integer, keyed, text } from "@/models/value_kinds";

export const CheckCartStockModel = defineRecord("CheckCartStockModel", {
  productId: keyed("ProductId", text),
  orderCount: keyed("OrderCount", integer),
});
export type CheckCartStockModel = InstanceType<typeof CheckCartStockModel>;

/** Compact JSON text of an array of the lines' write forms, in list order. */
export function checkCartStockModelToJson(lines: readonly CheckCartStockModel[]): string {
  return listToJson(lines);
}

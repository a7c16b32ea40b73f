// One line of an order being placed, written with the capitalised keys the order endpoint takes.
import { defineRecord, listToJson } from "@/models/define_record";
import { flag, integer, keyed, real, text } from "@/models/value_kinds";

export const TempCartListModel = defineRecord("TempCartListModel", {
  productId: keyed("ProductId", text),
  count: keyed("Count", integer),
  /** Written as a real even when whole (12.0). */
  price: keyed("Price", real),
  /** Null when it has no value; the checkout leaves it without. */
  taxRate: keyed("TaxRate", integer),
  isCampaignProduct: keyed("IsCampaignProduct", flag),
});
export type TempCartListModel = InstanceType<typeof TempCartListModel>;

/** Compact JSON text of an array of the lines' write forms, in list order. */
export function tempCartListModelToJson(lines: readonly TempCartListModel[]): string {
  return listToJson(lines);
}

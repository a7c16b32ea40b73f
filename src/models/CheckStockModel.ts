// The lines of a stock check that the stock cannot serve (the cart screen).
import { bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { integer, text } from "@/models/value_kinds";

/** A product whose ordered count the stock cannot serve. */
export const CheckStokList = defineRecord("CheckStokList", {
  productId: text,
  productName: text,
  currentStock: integer,
  orderCount: integer,
});
export type CheckStokList = InstanceType<typeof CheckStokList>;

/** An empty `data` list means every line can be served. */
export const CheckStockModel = defineEnvelope("CheckStockModel", listOf(CheckStokList));
export type CheckStockModel = InstanceType<typeof CheckStockModel>;

export const checkStockModelFromJson = bodyDecoder(CheckStockModel);

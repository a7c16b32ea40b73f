// The stock of each product asked about (the favourites screen).
import { bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { integer, text } from "@/models/value_kinds";

/** The stock of one product. */
export const ProductStock = defineRecord("ProductStock", {
  productId: text,
  productName: text,
  currentStock: integer,
  orderCount: integer,
});
export type ProductStock = InstanceType<typeof ProductStock>;

export const ProductStockModel = defineEnvelope("ProductStockModel", listOf(ProductStock));
export type ProductStockModel = InstanceType<typeof ProductStockModel>;

export const productStockModelFromJson = bodyDecoder(ProductStockModel);

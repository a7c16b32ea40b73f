// The prices agreed for this customer within a category (the products screen).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  array as listOf,
  object,
} from "@/models/define_record";
import { any, convertedAmount, date, integer, text } from "@/models/value_kinds";

/** The product a special price is for; its unit, currency and category are not read. */
export const Product = defineRecord("Product", {
  name: text,
  description: text,
  imagePath: text,
  productUnitId: integer,
  productUnit: any,
  price: convertedAmount,
  taxRate: integer,
  stock: integer,
  currencyUnitId: integer,
  currencyUnit: any,
  categoryId: text,
  category: any,
  ...audit(date),
});
export type Product = InstanceType<typeof Product>;

/** A price agreed for this customer. */
export const SpecialPrice = defineRecord("SpecialPrice", {
  userId: text,
  userName: text,
  user: any,
  productId: text,
  productName: text,
  product: object(Product),
  price: convertedAmount,
  ...audit(date),
});
export type SpecialPrice = InstanceType<typeof SpecialPrice>;

export const SpecialPriceProductsModel = defineEnvelope("SpecialPriceProductsModel", listOf(SpecialPrice));
export type SpecialPriceProductsModel = InstanceType<typeof SpecialPriceProductsModel>;

export const specialPriceProductsModelFromJson = bodyDecoder(SpecialPriceProductsModel);

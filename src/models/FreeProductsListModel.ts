// The free campaign products that a cart amount earns (the checkout).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  array as listOf,
  object,
} from "@/models/define_record";
import { amount, any, date, integer, text } from "@/models/value_kinds";

/** A sales unit or a currency. */
export const Unit = defineRecord("Unit", { name: text, ...audit(date, integer) });
export type Unit = InstanceType<typeof Unit>;

/** The product given free. */
export const Product = defineRecord("Product", {
  name: text,
  description: text,
  imagePath: text,
  productUnitId: integer,
  productUnit: object(Unit),
  price: amount,
  taxRate: integer,
  stock: integer,
  currencyUnitId: integer,
  currencyUnit: object(Unit),
  categoryId: text,
  category: any,
  ...audit(date),
});
export type Product = InstanceType<typeof Product>;

/** A campaign product given free. */
export const FreeProduct = defineRecord("FreeProduct", {
  productId: text,
  amount: integer,
  topPriceLimit: amount,
  productName: text,
  product: object(Product),
  ...audit(date),
});
export type FreeProduct = InstanceType<typeof FreeProduct>;

export const FreeProductsListModel = defineEnvelope("FreeProductsListModel", listOf(FreeProduct));
export type FreeProductsListModel = InstanceType<typeof FreeProductsListModel>;

export const freeProductsListModelFromJson = bodyDecoder(FreeProductsListModel);

// The customer's current prices for a list of products (the cart and favourites screens).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  array as listOf,
  object,
} from "@/models/define_record";
import { amount, any, convertedAmount, dateText, integer, text } from "@/models/value_kinds";

/** The product a current price is for. Dates stay unparsed text in this family. */
export const Product = defineRecord("Product", {
  name: text,
  description: any,
  imagePath: text,
  productUnitId: integer,
  productUnit: any,
  price: amount,
  taxRate: integer,
  stock: integer,
  currencyUnitId: integer,
  currencyUnit: any,
  categoryId: text,
  category: any,
  deposit: amount,
  ...audit(dateText),
});
export type Product = InstanceType<typeof Product>;

/** The customer's current price of one product. */
export const UpdatedPrice = defineRecord("UpdatedPrice", {
  userId: text,
  userName: text,
  user: any,
  productId: text,
  productName: text,
  product: object(Product),
  price: convertedAmount,
  ...audit(dateText),
});
export type UpdatedPrice = InstanceType<typeof UpdatedPrice>;

export const PriceControlModel = defineEnvelope("PriceControlModel", listOf(UpdatedPrice));
export type PriceControlModel = InstanceType<typeof PriceControlModel>;

export const priceControlModelFromJson = bodyDecoder(PriceControlModel);

// The twenty recommended products (the categories screen).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  object,
  optionalArray,
} from "@/models/define_record";
import { any, convertedAmount, date, integer, text } from "@/models/value_kinds";

/** A sales unit or a currency. */
export const Unit = defineRecord("Unit", { name: text, ...audit(date, integer) });
export type Unit = InstanceType<typeof Unit>;

/** The category a product belongs to. */
export const Category = defineRecord("Category", {
  name: text,
  description: text,
  imagePath: text,
  ...audit(date),
});
export type Category = InstanceType<typeof Category>;

/** A recommended product. Its price may come as 12 or 12.0; both read as a real. */
export const RandomProductList = defineRecord("RandomProductList", {
  name: text,
  description: text,
  imagePath: text,
  productUnitId: integer,
  productUnitName: text,
  productUnit: object(Unit),
  taxRate: integer,
  stock: integer,
  price: convertedAmount,
  currencyUnitId: integer,
  currencyUnitName: text,
  currencyUnit: object(Unit),
  categoryId: text,
  categoryName: text,
  category: object(Category),
  formFile: any,
  ...audit(date),
});
export type RandomProductList = InstanceType<typeof RandomProductList>;

/** `data` null or absent gives an empty list. */
export const RandomProductsModel = defineEnvelope("RandomProductsModel", optionalArray(RandomProductList));
export type RandomProductsModel = InstanceType<typeof RandomProductsModel>;

export const randomProductsModelFromJson = bodyDecoder(RandomProductsModel);

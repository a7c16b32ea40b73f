// A category's products (the products screen).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  array as listOf,
  object,
} from "@/models/define_record";
import { slicedListDecoder } from "@/models/sliced_list_reader";
import { amount, any, date, integer, text } from "@/models/value_kinds";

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

/** A product of a category. */
export const Datum = defineRecord("Datum", {
  name: text,
  description: text,
  imagePath: text,
  productUnitId: integer,
  productUnitName: text,
  productUnit: object(Unit),
  price: amount,
  deposit: amount,
  taxRate: integer,
  stock: integer,
  currencyUnitId: integer,
  currencyUnitName: text,
  currencyUnit: object(Unit),
  categoryId: text,
  categoryName: text,
  category: object(Category),
  formFile: any,
  ...audit(date),
});
export type Datum = InstanceType<typeof Datum>;

export const ProductListModel = defineEnvelope("ProductListModel", listOf(Datum));
export type ProductListModel = InstanceType<typeof ProductListModel>;

export const productListModelFromJson = bodyDecoder(ProductListModel);

/** The same decoding a slice at a time, handing over the first products as soon as they are read. */
export const productListModelInSlices = slicedListDecoder(ProductListModel, Datum);

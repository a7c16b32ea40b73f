// The favourites as the device keeps them: one line per product, stored as one JSON array under
// "favoriteItems".
import { decodeLines, encodeLines } from "@/models/CartListModel";
import { defineRecord } from "@/models/define_record";
import { amount, convertedAmount, integer, type Kind, text } from "@/models/value_kinds";

/** A favourite's deposit: an amount or nothing; an integer is read as a real and written back as one. */
const optionalAmount: Kind<number | null> = {
  ...amount,
  label: convertedAmount.label,
  fromValue(v, holder, key, record) {
    return convertedAmount.fromValue(v, holder, key, record);
  },
  fromText: () => convertedAmount.fromText("FavoriteListModel", "deposit"),
};

export const FavoriteListModel = defineRecord("FavoriteListModel", {
  category_id: text,
  stock_id: text,
  picture: text,
  count: integer,
  stock: integer,
  price: convertedAmount,
  deposit: optionalAmount,
  taxRate: integer,
  priceUnit: text,
  name: text,
  unit: text,
  description: text,
});
export type FavoriteListModel = InstanceType<typeof FavoriteListModel>;

/** The `count` every favourite is made with; it is not a quantity and nothing reads it. */
export const favoriteCount = 3333;

/** Decodes the stored favourites; any line that does not fit makes the whole text unreadable. */
export function favoriteListModelFromJson(str: string): FavoriteListModel[] {
  return decodeLines(FavoriteListModel, str);
}

/** The stored text of the favourites: a compact JSON array, `[]` when there are none. */
export function favoriteListModelToJson(data: readonly FavoriteListModel[]): string {
  return encodeLines(data);
}

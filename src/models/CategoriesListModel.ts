// The catalogue's categories (the categories screen).
import { audit, bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { date, text } from "@/models/value_kinds";

/** A category of the catalogue. */
export const Datum = defineRecord("Datum", {
  name: text,
  description: text,
  imagePath: text,
  ...audit(date),
});
export type Datum = InstanceType<typeof Datum>;

export const CategoriesListModel = defineEnvelope("CategoriesListModel", listOf(Datum));
export type CategoriesListModel = InstanceType<typeof CategoriesListModel>;

export const categoriesListModelFromJson = bodyDecoder(CategoriesListModel);

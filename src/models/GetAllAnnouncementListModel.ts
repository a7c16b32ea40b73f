// The campaign announcements (the campaigns screen).
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  array as listOf,
  object,
} from "@/models/define_record";
import { any, date, text } from "@/models/value_kinds";

/** The category an announcement advertises. */
export const Category = defineRecord("Category", {
  name: text,
  description: text,
  imagePath: text,
  ...audit(date),
});
export type Category = InstanceType<typeof Category>;

/** A campaign announcement. */
export const GetAllAnnouncementDatum = defineRecord("GetAllAnnouncementDatum", {
  title: text,
  description: text,
  imagePath: text,
  categoryId: text,
  categoryName: text,
  category: object(Category),
  formFile: any,
  ...audit(date),
});
export type GetAllAnnouncementDatum = InstanceType<typeof GetAllAnnouncementDatum>;

export const GetAllAnnouncementListModel = defineEnvelope(
  "GetAllAnnouncementListModel",
  listOf(GetAllAnnouncementDatum),
);
export type GetAllAnnouncementListModel = InstanceType<typeof GetAllAnnouncementListModel>;

export const getAllAnnouncementListModelFromJson = bodyDecoder(GetAllAnnouncementListModel);

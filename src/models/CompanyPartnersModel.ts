// The supplier's business partners (the categories screen's partner strip).
import { audit, bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { any, date, text } from "@/models/value_kinds";

/** A business partner. */
export const Partners = defineRecord("Partners", {
  name: text,
  description: text,
  imagePath: text,
  formFile: any,
  ...audit(date),
});
export type Partners = InstanceType<typeof Partners>;

export const CompanyPartnersModel = defineEnvelope("CompanyPartnersModel", listOf(Partners));
export type CompanyPartnersModel = InstanceType<typeof CompanyPartnersModel>;

export const companyPartnersModelFromJson = bodyDecoder(CompanyPartnersModel);

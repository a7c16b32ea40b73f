// The supplier's business partners (the categories screen's partner strip).
import {
  any,
  audit,
  bodyDecoder,
  date,
  defineEnvelope,
  defineRecord,
  array as listOf,
  text,
} from "@/models/kinds";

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

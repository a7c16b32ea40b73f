// How to reach the supplier's support (the profile screen).
import {
  audit,
  bodyDecoder,
  date,
  defineEnvelope,
  defineRecord,
  array as listOf,
  text,
} from "@/models/kinds";

/** The supplier's contact details. The key `whattsappPhone` is spelled as the server spells it. */
export const CompanyContact = defineRecord("CompanyContact", {
  whattsappPhone: text,
  emailInfo: text,
  customerSupportPhone: text,
  ...audit(date),
});
export type CompanyContact = InstanceType<typeof CompanyContact>;

export const CompanyContactModel = defineEnvelope("CompanyContactModel", listOf(CompanyContact));
export type CompanyContactModel = InstanceType<typeof CompanyContactModel>;

export const companyContactModelFromJson = bodyDecoder(CompanyContactModel);

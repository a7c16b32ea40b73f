// How to reach the supplier's support (the profile screen).
import { audit, bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { date, text } from "@/models/value_kinds";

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

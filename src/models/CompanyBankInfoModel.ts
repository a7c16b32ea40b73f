// The supplier's bank accounts (the profile screen and the bank transfer choice of the checkout).
import { audit, bodyDecoder, defineEnvelope, defineRecord, array as listOf } from "@/models/define_record";
import { date, text } from "@/models/value_kinds";

/** One bank account, its details as one text. */
export const CompanyBankInfo = defineRecord("CompanyBankInfo", {
  description: text,
  ...audit(date),
});
export type CompanyBankInfo = InstanceType<typeof CompanyBankInfo>;

// The class name ends in a lower-case "model"; callers know it by that name.
export const CompanyBankInfomodel = defineEnvelope("CompanyBankInfomodel", listOf(CompanyBankInfo));
export type CompanyBankInfomodel = InstanceType<typeof CompanyBankInfomodel>;

export const companyBankInfomodelFromJson = bodyDecoder(CompanyBankInfomodel);

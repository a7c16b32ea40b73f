/*
 * Reads the company's contact and bank details, each with a token and a model decoder that is
 * loaded on demand.
 */
import type { CompanyBankInfomodel } from "@/models/CompanyBankInfoModel";
import type { CompanyContactModel } from "@/models/CompanyContactModel";
import { get, lazyFamily, type RequestOptions, type Token, typedRead } from "@/services/transport";

export const companyServices = {
  getCompanyContactInfo(token: Token): Promise<CompanyContactModel> {
    return typedRead(
      () => get("/ContactInformation/GetAllContactInformation", token),
      lazyFamily(
        () => import("@/models/CompanyContactModel"),
        (m) => m.companyContactModelFromJson,
        (m) => m.CompanyContactModel,
      ),
    );
  },

  // The type and decoder are spelled with a small m in "Infomodel", the module's path with a
  // capital one; the selectors must match the exports. Leaving out the options passes undefined as
  // sessionEnded.
  getCompanyBankInfo(token: Token, { sessionEnded }: RequestOptions = {}): Promise<CompanyBankInfomodel> {
    return typedRead(
      () => get("/PaymentInfo/GetAllPaymentInfo", token),
      lazyFamily(
        () => import("@/models/CompanyBankInfoModel"),
        (m) => m.companyBankInfomodelFromJson,
        (m) => m.CompanyBankInfomodel,
      ),
      sessionEnded,
    );
  },
};

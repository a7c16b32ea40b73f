// The customer's profile (the profile screen).
import { audit, bodyDecoder, defineEnvelope, defineRecord, object } from "@/models/define_record";
import { date, flag, text } from "@/models/value_kinds";

/** The customer's profile. */
export const Data = defineRecord("Data", {
  firstName: text,
  lastName: text,
  fullName: text,
  userMail: text,
  userPhone: text,
  userPassword: text,
  country: text,
  city: text,
  district: text,
  address: text,
  airCode: text,
  companyName: text,
  vatNo: text,
  isApproved: flag,
  isAdmin: flag,
  ...audit(date),
});
export type Data = InstanceType<typeof Data>;

/** Unlike the list envelopes, `data` is one profile, and its absence fails the answer. */
export const GetUserInfoModel = defineEnvelope("GetUserInfoModel", object(Data));
export type GetUserInfoModel = InstanceType<typeof GetUserInfoModel>;

export const getUserInfoModelFromJson = bodyDecoder(GetUserInfoModel);

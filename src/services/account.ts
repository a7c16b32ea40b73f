/*
 * Sends the requests for signing in, registering, looking up and changing a user's account.
 * Changes and the login go through plainSend, which is given the caller and a function that makes
 * the post; the two lookups go through plainRead and typedRead and take no caller. What can happen
 * before a login passes placeholder() where the other requests pass the user's token. The object
 * holds no state, so a token or user id has to come in with each call that needs it.
 */
import type { GetUserInfoModel } from "@/models/GetUserInfoModel";
import type { JsonObject } from "@/models/json";
import {
  get,
  lazyFamily,
  placeholder,
  plainRead,
  plainSend,
  post,
  type RequestCaller,
  type Token,
  typedRead,
} from "@/services/transport";

export const accountServices = {
  userLogin(
    caller: RequestCaller,
    email: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    // The post is wrapped in a function, so plainSend decides when it starts; the signal travels
    // in the post's options.
    return plainSend(caller, () =>
      post("/Account/Login", placeholder(), { UserMail: email, UserPassword: password }, { signal }),
    );
  },

  // Eleven neighbouring parameters are all strings, so the compiler does not notice two swapped
  // arguments. The order here also differs from updateUserProfile, where eirCode comes before
  // companyName and vatNo.
  userRegister(
    caller: RequestCaller,
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    phone: string,
    city: string,
    district: string,
    address: string,
    companyName: string,
    vatNo: string,
    eirCode: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    // The body's keys are the names on the wire and do not follow the parameters: eirCode goes out
    // as AirCode, vatNo as VATNo.
    return plainSend(caller, () =>
      post(
        "/Account/SignIn",
        placeholder(),
        {
          FirstName: firstName,
          LastName: lastName,
          UserMail: email,
          UserPassword: password,
          UserPhone: phone,
          City: city,
          District: district,
          Address: address,
          CompanyName: companyName,
          VATNo: vatNo,
          AirCode: eirCode,
        },
        { signal },
      ),
    );
  },

  // A read by address with no token: the address goes in the query, and the signal is get's fourth
  // argument, not part of an options object as with post.
  userControl(email: string, signal?: AbortSignal): Promise<JsonObject | null> {
    return plainRead(() => get("/Account/GetUserByEmail", placeholder(), [["userMail", email]], signal));
  },

  /** The code goes out as a text of decimal digits; MailTypes 2 serves both registration and reset. */
  sendRegisterCode(
    caller: RequestCaller,
    email: string,
    code: number,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/Mail/SendMail",
        placeholder(),
        { ToMailAddress: email, MailTypes: 2, Notification: String(code) },
        { signal },
      ),
    );
  },

  changePassword(
    caller: RequestCaller,
    email: string,
    newPassword: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    // The account is named by its address alone and no old password is sent; updateUserPassword is
    // the variant with a token, a user id and the old password.
    return plainSend(caller, () =>
      post(
        "/Account/ResetPasswordByEmail",
        placeholder(),
        { UserMail: email, NewPassword: newPassword },
        { signal },
      ),
    );
  },

  getUserInfo(token: Token, userId: string | null): Promise<GetUserInfoModel> {
    // The model's module is imported inside a function, so it is loaded on demand; the type import
    // at the top leaves nothing at run time.
    return typedRead(
      () => get("/User/GetUser", token, [["id", userId]]),
      lazyFamily(
        () => import("@/models/GetUserInfoModel"),
        (m) => m.getUserInfoModelFromJson,
        (m) => m.GetUserInfoModel,
      ),
    );
  },

  updateUserProfile(
    caller: RequestCaller,
    token: Token,
    userId: string | null,
    firstName: string,
    lastName: string,
    email: string,
    phone: string,
    city: string,
    district: string,
    address: string,
    eirCode: string,
    companyName: string,
    vatNo: string,
    isApproved: boolean | null,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    // Every field is sent each time, changed or not, and a null userId or isApproved goes into the
    // body as null.
    return plainSend(caller, () =>
      post(
        "/User/EditUser",
        token,
        {
          Id: userId,
          FirstName: firstName,
          LastName: lastName,
          UserMail: email,
          UserPhone: phone,
          City: city,
          District: district,
          Address: address,
          AirCode: eirCode,
          CompanyName: companyName,
          VATNo: vatNo,
          IsApproved: isApproved,
        },
        { signal },
      ),
    );
  },

  updateUserPassword(
    caller: RequestCaller,
    token: Token,
    userId: string | null,
    oldPassword: string,
    newPassword: string,
    newPasswordAgain: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    // Both entries of the new password are sent as given; they are not compared here.
    return plainSend(caller, () =>
      post(
        "/Account/ResetPassword",
        token,
        {
          UserId: userId,
          OldPassword: oldPassword,
          NewPassword: newPassword,
          VerificationNewPassword: newPasswordAgain,
        },
        { signal },
      ),
    );
  },
};

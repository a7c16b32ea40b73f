// The profile screen's state: the customer's record and its save, the password change, the
// help, bank and orders links, and log-out.

import { maskitoTransform } from "@maskito/core";
import { MdInfoOutline } from "react-icons/md";
import { ScreenState } from "@/base/screen_state";
import { RetryOffer, Watchdog, watchdogSeconds } from "@/base/watchdog";
import { LaunchPage } from "@/constants/LaunchPage";
import { TabIndex } from "@/constants/tab_index";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { GetUserInfoModel } from "@/models/GetUserInfoModel";
import type { TimerId } from "@/platform/clock";
import type { LayerHandle } from "@/platform/navigator";
import { settings } from "@/platform/settings";
import { Services } from "@/services/services";
import { FormKey } from "@/widgets/form_key";
import { Outside } from "@/widgets/outside";
import { retryAlertDialog } from "@/widgets/retry_dialog";
import { emailText, requiredText } from "@/widgets/validators";
import type { OrdersListKind } from "./orders";
import { BankSheet, copiedPart } from "./profile_bank";
import { HelpSheet } from "./profile_help";
import type { PasswordFieldName } from "./profile_password";
import { PasswordChange } from "./profile_password_change";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Profile: { standalone?: boolean };
  }
}

export type ProfileProps = { standalone?: boolean };

const userInfoLabel = "Profil Bilgilerini Listeleme Servisi | HATA: ";
const contactLabel = "Firma İletişim Bilgilerini Listeleme Servisi | HATA: ";
const bankLabel = "Firma Ödeme Bilgilerini Listeleme Servisi | HATA: ";
const updateLabel = "Profil Bilgilerini Güncelleme Servisi | HATA: ";

export { copiedPart } from "./profile_bank";

export const firstLoadDelayMs = 300;
/** What every field shows when the profile could not be read. */
export const unknownValue = "...";

const letterOrDigit = /[A-Za-z0-9]/;
/** Three letters or digits, a space the mask puts in, four letters or digits. */
export const eirCodeMask = {
  mask: [
    letterOrDigit,
    letterOrDigit,
    letterOrDigit,
    " ",
    letterOrDigit,
    letterOrDigit,
    letterOrDigit,
    letterOrDigit,
  ],
};

/** A text passed through the Eir Code mask, as the field would show it. */
export function maskEirCode(text: string): string {
  return maskitoTransform(text, eirCodeMask);
}

export const profileFields = [
  "firstName",
  "lastName",
  "companyName",
  "vatNo",
  "email",
  "phone",
  "address",
  "eirCode",
  "district",
  "city",
] as const;
export type ProfileField = (typeof profileFields)[number];

function emptyFields(value = ""): Record<ProfileField, string> {
  return Object.fromEntries(profileFields.map((f) => [f, value])) as Record<ProfileField, string>;
}

export class _ProfileState extends ScreenState<ProfileProps> {
  authToken: string | null = null;
  currentUserId: string | null = null;
  /** The ten form fields, as typed. */
  fields: Record<ProfileField, string> = emptyFields();
  userRecord: GetUserInfoModel | null = null;
  supportPhone = "";
  contactEmail = "";
  whatsappNumber = "";
  profileBankTexts: string[] = [];
  timeoutTicks = watchdogSeconds;
  timeoutTimer: TimerId | null = null;
  private readonly watchdog = new Watchdog(this, () => {
    // the user information is given up: its answer, should it still come, is ignored
    this.userInfoSeq++;
    this.errorDialogHandle?.close();
    this.errorDialogHandle = null;
    this.retryOffer.show();
  });
  private readonly retryOffer = new RetryOffer(() => this.retryAlertDialog());
  accountOpen = false;
  /** A profile update is under way. */
  profileSaving = false;
  errorDialogHandle: LayerHandle | null = null;
  // An answer to a user information request that was given up or replaced is ignored.
  private userInfoSeq = 0;

  readonly profileForm = new FormKey<ProfileField>({
    firstName: () => requiredText(this.fields.firstName),
    lastName: () => requiredText(this.fields.lastName),
    companyName: () => requiredText(this.fields.companyName),
    vatNo: () => requiredText(this.fields.vatNo),
    email: () => emailText(this.fields.email),
    phone: () => requiredText(this.fields.phone),
    address: () => requiredText(this.fields.address),
    eirCode: () => requiredText(this.fields.eirCode),
    district: () => requiredText(this.fields.district),
    city: () => requiredText(this.fields.city),
  });

  /** The change password dialog and its send. */
  readonly password = new PasswordChange(this);
  get passwordForm(): FormKey<PasswordFieldName> {
    return this.password.form;
  }
  get oldPassword(): string {
    return this.password.oldPassword;
  }
  get newPassword(): string {
    return this.password.newPassword;
  }
  get newPasswordAgain(): string {
    return this.password.newPasswordAgain;
  }
  get passwordHidden(): boolean {
    return this.password.hidden;
  }
  get passwordDialog(): LayerHandle | null {
    return this.password.dialog;
  }

  private get messages(): ScreenMessage {
    return new ScreenMessage(this.deps.toaster);
  }

  override initState(): void {
    this.getCredential().then(
      () => this.loadingData(),
      (error) => {
        this.deps.log(error);
        this.loadingData();
      },
    );
  }

  /**
   * The back button does nothing on the tab. Shown on its own (after "Try again"), the profile has
   * nothing below it: back leads to the main page on the profile tab, where the customer was.
   */
  override willPop(): boolean {
    if (this.props.standalone) this.backToMainPage();
    return false;
  }

  backToMainPage(): void {
    this.deps.nav.replaceAll(
      "MainPage",
      { selectedIndex: TabIndex.profile },
      { transition: "fade", transitionMs: 200 },
    );
  }

  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
  }

  /** Whether the current load has already told the user of a failed read. */
  private loadToldFailure = false;

  /** One toast per load, however many of its three reads fail. */
  private loadFailed(error: unknown): void {
    if (this.loadToldFailure) return;
    this.loadToldFailure = true;
    this.failureToast(error);
  }

  loadingData(): void {
    this.loadToldFailure = false;
    this.later(() => {
      this.setState(() => {
        this.CALL_HTTP_GetUserInfo(this.authToken, this.currentUserId);
        this.CALL_HTTP_GetCompanyBankInfo(this.authToken);
        this.CALL_HTTP_GetCompanyContactInfo(this.authToken);
      });
    }, firstLoadDelayMs);
  }

  CALL_HTTP_GetUserInfo(token: string | null, userId: string | null): void {
    this.timeOutRefresh();
    const seq = ++this.userInfoSeq;
    this.sideRequest(
      userInfoLabel,
      Services.getUserInfo(token, userId),
      (answer) => {
        if (seq !== this.userInfoSeq) return;
        try {
          if (answer.success === true) {
            const data = answer.data!;
            this.watchdog.stop();
            this.userRecord = answer;
            this.setState(() => {
              this.fields = {
                email: data.userMail ?? "",
                firstName: data.firstName ?? "",
                lastName: data.lastName ?? "",
                companyName: data.companyName ?? "",
                vatNo: data.vatNo ?? "",
                phone: data.userPhone ?? "",
                address: data.address ?? "",
                eirCode: maskEirCode(data.airCode ?? ""),
                district: data.district ?? "",
                city: data.city ?? "",
              };
            });
          } else {
            // the countdown goes on: the retry dialog takes the error dialog's place when it runs out
            this.setState(() => {
              this.fields = emptyFields(unknownValue);
            });
            this.showErrorDialog();
          }
        } catch (error) {
          this.showErrorDialog();
          throw error;
        }
      },
      (error) => {
        if (seq !== this.userInfoSeq) return;
        this.userInfoSeq++;
        this.watchdog.reset();
        this.loadFailed(error);
        this.retryOffer.show();
      },
    );
  }

  private showErrorDialog(): void {
    if (this.errorDialogHandle?.isOpen) return;
    this.errorDialogHandle = this.messages.errorDialog(this);
  }

  /** Every user information request gets the full 7 seconds before the retry dialog is offered. */
  timeOutRefresh(): void {
    this.watchdog.start();
  }

  retryAlertDialog(): LayerHandle {
    return retryAlertDialog(this, () => this.loadingData());
  }

  CALL_HTTP_GetCompanyBankInfo(token: string | null): void {
    this.sideRequest(
      bankLabel,
      Services.getCompanyBankInfo(token),
      (answer) => {
        this.setState(() => {
          this.profileBankTexts = [];
          if (answer.success === true)
            for (const record of answer.data ?? []) this.profileBankTexts.push(record.description ?? "");
        });
      },
      // without its answer the bank sheet would be empty with no word why
      (error) => this.loadFailed(error),
    );
  }

  CALL_HTTP_GetCompanyContactInfo(token: string | null): void {
    this.sideRequest(
      contactLabel,
      Services.getCompanyContactInfo(token),
      (answer) => {
        if (answer.success !== true) return;
        const first = answer.data?.[0];
        if (!first) throw new Error("no contact record in the answer");
        this.setState(() => {
          this.supportPhone = first.customerSupportPhone ?? "";
          this.contactEmail = first.emailInfo ?? "";
          this.whatsappNumber = first.whattsappPhone ?? "";
        });
      },
      // without its answer the help buttons would open empty addresses with no word why
      (error) => this.loadFailed(error),
    );
  }

  setField(field: ProfileField, value: string): void {
    this.setState(() => {
      this.fields = { ...this.fields, [field]: value };
      this.profileForm.edited(field);
    });
  }

  get headerName(): string {
    return `${this.fields.firstName} ${this.fields.lastName}`;
  }

  toggleAccount(): void {
    this.setState(() => {
      this.accountOpen = !this.accountOpen;
    });
  }

  /** "Update Profile": the form is checked only now, never while typing. */
  updateProfile(): void {
    const valid = this.profileForm.validate();
    this.setState();
    if (!valid) return;
    // Without a received profile there is no approval flag to send back, and a guessed one could
    // change the account's approval
    if (this.userRecord?.data == null) {
      this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
      return;
    }
    // no wait dialog covers the button: a second tap while one save is under way is ignored
    if (this.profileSaving) return;
    this.CALL_HTTP_UpdateUserProfile(this.authToken, this.currentUserId, this.fields);
  }

  CALL_HTTP_UpdateUserProfile(
    token: string | null,
    userId: string | null,
    f: Record<ProfileField, string>,
  ): void {
    const isApproved = this.userRecord?.data?.isApproved ?? null;
    this.profileSaving = true;
    // a save that never gets an answer must not keep the button from working for good
    const limit = this.sendTimeLimit();
    const saved = () => {
      limit.done();
      this.profileSaving = false;
    };
    this.sideRequest(
      updateLabel,
      Services.updateUserProfile(
        // the save waits without a wait dialog: a lost connection closes none, not even another send's
        this.waitOf(null),
        token,
        userId,
        f.firstName,
        f.lastName,
        f.email,
        f.phone,
        f.city,
        f.district,
        f.address,
        f.eirCode,
        f.companyName,
        f.vatNo,
        isApproved,
        limit.signal,
      ),
      (answer) => {
        saved();
        const success = answer?.success;
        if (success === true) {
          this.messages.toastMessage(AppString.profileUpdated, toastColors.green);
          this.setState(() => this.CALL_HTTP_GetUserInfo(this.authToken, this.currentUserId));
        } else if (success === false) {
          this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
        } else {
          // a server error or an answer without its flag: the server may have saved all the same
          this.deps.log(`${updateLabel}${answer === null ? "no answer" : "the answer has no success flag"}`);
          this.toldUnknown(AppString.profileSaveUnknown);
        }
      },
      // no answer, or none that can be read: the request told of a lost connection, this tells of the save
      () => {
        saved();
        this.toldUnknown(AppString.profileSaveUnknown);
      },
    );
  }

  /** A send whose outcome cannot be known: said so, never as not sent; nothing is sent again unasked. */
  toldUnknown(text: string): void {
    this.messages.alertDialogMessage(
      this,
      text,
      <MdInfoOutline color="var(--color-primary)" size={45} aria-hidden="true" />,
    );
  }

  setPassword(field: PasswordFieldName, value: string): void {
    this.password.set(field, value);
  }

  togglePasswordHidden(): void {
    this.password.toggleHidden();
  }

  openPasswordDialog(): LayerHandle {
    return this.password.open();
  }

  closePasswordDialog(): void {
    this.password.close();
  }

  updatePassword(): void {
    this.password.update();
  }

  openOrders(listKind: OrdersListKind): void {
    this.deps.nav.push(
      "Orders",
      { token: this.authToken, userId: this.currentUserId, listKind },
      { transition: "slideLeft", transitionMs: 250 },
    );
  }

  openHelpSheet(): LayerHandle {
    const handle: LayerHandle = this.deps.nav.open("sheet", {
      name: "helpSheet",
      barrier: "var(--color-barrier)",
      transition: "slideUp",
      transitionMs: 250,
      render: () => (
        <Outside onOutside={() => handle.close()} sheet>
          <HelpSheet state={this} />
        </Outside>
      ),
    });
    return handle;
  }

  openBankSheet(): LayerHandle {
    const handle: LayerHandle = this.deps.nav.open("sheet", {
      name: "companyBankInfo",
      barrier: "var(--color-barrier)",
      transition: "slideUp",
      transitionMs: 250,
      render: () => (
        <Outside onOutside={() => handle.close()} sheet>
          <BankSheet state={this} />
        </Outside>
      ),
    });
    return handle;
  }

  /** An outside application that cannot be opened is logged and told: the tap must not do nothing. */
  private launch(opening: Promise<void>): Promise<void> {
    return opening.catch((error) => {
      this.deps.log(error);
      if (this.mounted) this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
    });
  }

  mailSupport(): Promise<void> {
    return this.launch(LaunchPage.launchEmailURL(this.contactEmail, this.deps.launcher));
  }

  callSupport(): Promise<void> {
    return this.launch(LaunchPage.launchCallURL(this.supportPhone, this.deps.launcher));
  }

  chatSupport(): Promise<void> {
    return this.launch(LaunchPage.launchWhatsApp(this.whatsappNumber, this.deps.launcher));
  }

  aboutUs(): Promise<void> {
    return this.launch(LaunchPage.launchURL(`${settings.siteBase}Home/About`, this.deps.launcher));
  }

  /** Copies the account part of a bank text, then says what was copied. */
  copyBankText(text: string): void {
    const part = copiedPart(text);
    this.deps.clipboard.write(part).then(
      (done) => {
        if (done) this.messages.showMessage(`${AppString.copied}: ${part}`);
        else this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
      },
      (error) => this.deps.log(error),
    );
  }

  logOut(): void {
    this.messages.showExitDialog(this);
  }

  copyright(): string {
    return `© ${this.deps.clock.now().getFullYear()} ${settings.supplierName} All rights reserved.`;
  }
}

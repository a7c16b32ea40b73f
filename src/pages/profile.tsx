// The account tab: the customer's details in a form, the password change, the ways to the orders,
// the supplier's help contacts, About page and bank accounts, and the log-out. The state is in
// profile_state.tsx; the password dialog and the help and bank sheets are drawn in files of their own.

import { useMaskito } from "@maskito/react";
import { type ReactNode, useState } from "react";
import {
  MdAccountBalance,
  MdArrowDropDown,
  MdChevronRight,
  MdHelpOutline,
  MdInfoOutline,
  MdLockReset,
  MdLogout,
  MdPerson,
  MdShoppingBag,
  MdUpdate,
} from "react-icons/md";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { AppBar } from "@/widgets/app_bar";
import { Button, rowButtonClass } from "@/widgets/buttons";
import { TextField } from "@/widgets/form_fields";
import { _ProfileState, eirCodeMask, type ProfileField, type ProfileProps } from "./profile_state";
import "./profile.css";

export * from "./profile_state";

// ---------------------------------------------------------------------------------------------------
// View

const fieldLabels: Record<ProfileField, string> = {
  firstName: AppString.name,
  lastName: AppString.lastName,
  companyName: AppString.companyName,
  vatNo: AppString.vatNo,
  email: AppString.email,
  phone: AppString.phoneNumber,
  address: AppString.address,
  eirCode: AppString.eirCode,
  district: AppString.district,
  city: AppString.city,
};

// The VAT number is shown but never focused or edited.
function readOnlyField(el: HTMLInputElement | HTMLTextAreaElement | null): void {
  // React calls a callback ref with null when the element goes away, for instance when the account
  // section is folded, so there is nothing to set up then. Being a module-level function, it keeps
  // one identity across renders, and a re-render alone gives React no reason to detach and attach
  // it again.
  if (!el) return;
  el.readOnly = true;
  // This only takes the field out of the Tab order; a click or tap can still focus it, which the
  // focus handler below deals with.
  el.tabIndex = -1;
  el.setAttribute("aria-readonly", "true");
  // Assigning the property instead of adding a listener means a second run on the same element
  // replaces the handler rather than stacking another.
  el.onfocus = () => el.blur();
}

/**
 * Keeps no field values of its own: text is read from state.fields and each edit goes back through
 * setField. The form is mounted only while the account section is open, so anything that must
 * outlive folding belongs in the state object, not in a hook here.
 */
function ProfileForm({ state }: { state: _ProfileState }) {
  // The mask options are a shared constant rather than an object built here, because Maskito sets
  // the mask up again whenever it receives a new options object.
  const eirRef = useMaskito({ options: eirCodeMask });
  // Called as a plain function, not rendered as a component. As a component it would be a new type
  // on every render, and React would remount the inputs, losing focus while typing. The extra
  // props are spread last, so they win over the defaults above them, including value and onChange.
  const field = (name: ProfileField, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={fieldLabels[name]}
      value={state.fields[name]}
      onChange={(v) => state.setField(name, v)}
      error={state.profileForm.error(name)}
      {...extra}
    />
  );
  // With noValidate the browser's own checks and bubbles stay off, so the messages shown are those
  // from profileForm.error for each field.
  return (
    <form
      className="profile-form"
      aria-label={AppString.account}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, dropping the
        // state held in memory.
        e.preventDefault();
        state.updateProfile();
      }}
    >
      <div className="profile-row">
        {field("firstName", { autoComplete: "given-name" })}
        {field("lastName", { autoComplete: "family-name" })}
      </div>
      <div className="profile-row">
        {field("companyName", { autoComplete: "organization" })}
        {field("vatNo", { inputRef: readOnlyField, className: "profile-readonly" })}
      </div>
      <div className="profile-row">
        {field("email", { inputMode: "email", autoComplete: "email", noSuggestions: true })}
        {field("phone", { type: "tel", inputMode: "tel", autoComplete: "tel" })}
      </div>
      <div className="profile-row">
        {field("address", { lines: 3, autoComplete: "street-address" })}
        {field("eirCode", {
          inputRef: eirRef,
          autoComplete: "postal-code",
          noSuggestions: true,
          maxLength: 8,
        })}
      </div>
      <div className="profile-row">
        {field("district")}
        {field("city", { autoComplete: "address-level2" })}
      </div>
      <Button type="submit" wide className="profile-wide-button profile-update">
        {AppString.updateProfile}
      </Button>
    </form>
  );
}

/**
 * The button type is set explicitly so that a row placed inside a form would not submit it. The
 * icon and chevron are hidden from assistive technology, leaving the title and subtitle as the
 * button's name.
 */
function Row({
  icon,
  title,
  subtitle,
  onClick,
  tone,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Omitted or empty, it renders no subtitle element at all.
   */
  subtitle?: string;
  onClick: () => void;
  /**
   * Extra class name appended to the tile's: "brown" gives "profile-tile brown", while no tone
   * gives "profile-tile " with the trailing space trimmed off.
   */
  tone?: string;
}) {
  return (
    <button type="button" className={rowButtonClass(`profile-tile ${tone ?? ""}`.trim())} onClick={onClick}>
      <span className="profile-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-tile-text">
        <span className="profile-tile-title">{title}</span>
        {subtitle ? <span className="profile-tile-subtitle">{subtitle}</span> : null}
      </span>
      <MdChevronRight size={24} className="profile-tile-chevron" aria-hidden="true" />
    </button>
  );
}

export function Profile(props: ProfileProps) {
  const state = useScreenState(() => new _ProfileState(props));
  // Links the account toggle to the panel it opens. The initializer runs on mount only, so the id
  // stays the same across renders, and the random part keeps two mounted pages from sharing one.
  // For example, 0.5 in base 36 is "0.i", and slice(2) drops the "0." to leave
  // "profile-account-i".
  const [accountId] = useState(() => `profile-account-${Math.random().toString(36).slice(2)}`);
  // The back button exists only in standalone mode; otherwise AppBar receives undefined for
  // onBack. While accountOpen is false, the form, the password row and the log-out row are not in
  // the DOM at all, rather than merely hidden. The log-out and password rows sit outside the form
  // element, so pressing them never triggers updateProfile.
  return (
    <main
      className={props.standalone ? "profile profile-standalone" : "profile"}
      aria-label={AppString.account}
    >
      <AppBar logo onBack={props.standalone ? () => state.backToMainPage() : undefined} />
      <div className="profile-scroll">
        <div className="profile-header">
          <span className="profile-avatar" aria-hidden="true">
            <MdPerson size={60} color="var(--color-primary)" />
          </span>
          <p className="profile-name">{state.headerName}</p>
        </div>

        <section className="profile-card">
          <button
            type="button"
            className={rowButtonClass("profile-tile profile-account-toggle")}
            aria-expanded={state.accountOpen}
            aria-controls={accountId}
            onClick={() => state.toggleAccount()}
          >
            <span className="profile-tile-icon" aria-hidden="true">
              <MdPerson size={24} />
            </span>
            <span className="profile-tile-text">
              <span className="profile-tile-title">{AppString.account}</span>
            </span>
            <MdArrowDropDown
              size={30}
              className={state.accountOpen ? "profile-arrow open" : "profile-arrow"}
              aria-hidden="true"
            />
          </button>
          {state.accountOpen ? (
            <div id={accountId} className="profile-account">
              <ProfileForm state={state} />
              <hr className="profile-divider" />
              <Row
                icon={<MdLockReset size={24} />}
                title={AppString.resetPassword}
                onClick={() => state.openPasswordDialog()}
                tone="brown"
              />
              <Row
                icon={<MdLogout size={24} />}
                title={AppString.logOut}
                onClick={() => state.logOut()}
                tone="red"
              />
            </div>
          ) : null}
        </section>

        <section className="profile-card">
          <Row
            icon={<MdShoppingBag size={24} />}
            title={AppString.currentOrders}
            subtitle={AppString.checkYourOrders}
            onClick={() => state.openOrders("NOW")}
          />
          <Row
            icon={<MdUpdate size={24} />}
            title={AppString.lastOrders}
            subtitle={AppString.checkLastOrders}
            onClick={() => state.openOrders("LAST")}
          />
        </section>

        <section className="profile-card">
          <Row
            icon={<MdHelpOutline size={24} />}
            title={AppString.help}
            subtitle={AppString.connectToHelpCenter}
            onClick={() => state.openHelpSheet()}
          />
          <Row
            icon={<MdInfoOutline size={24} />}
            title={AppString.aboutUsTitle}
            onClick={() => void state.aboutUs()}
          />
          <Row
            icon={<MdAccountBalance size={24} />}
            title={AppString.bankAccount}
            onClick={() => state.openBankSheet()}
          />
        </section>
      </div>
    </main>
  );
}

// The field rules of the account forms. Lengths count characters as typed: a text of blanks is not
// empty, and nothing is trimmed.
import { AppString, emailPattern } from "@/localizable/AppString";

/** Any text but the empty one. */
export function requiredText(value: string): string | null {
  return value.length === 0 ? AppString.cannotBeEmpty : null;
}

/** Names and the city: at least two characters. */
export function nameText(value: string): string | null {
  if (value.length === 0) return AppString.cannotBeEmpty;
  if (value.length < 2) return AppString.minimumTwoCharacters;
  return null;
}

/** The registration e-mail field: present and matching the shared pattern. */
export function emailText(value: string): string | null {
  if (value.length === 0) return AppString.cannotBeEmpty;
  if (!emailPattern.test(value)) return AppString.enterValidEmailAddress;
  return null;
}

/**
 * Registration passwords: both fields are held to the first field's length, so a short first
 * password marks both fields, whatever the second holds.
 */
export function registrationPassword(own: string, first: string, other: string): string | null {
  if (own.length === 0) return AppString.cannotBeEmpty;
  if (first.length < 6) return AppString.minimumSixCharacters;
  if (own !== other) return AppString.passwordsDoNotMatch;
  return null;
}

/** A new password and its repetition on the reset screen: each field is held to its own length. */
export function newPassword(own: string, other: string): string | null {
  if (own.length === 0) return AppString.cannotBeEmpty;
  if (own.length < 6) return AppString.minimumSixCharacters;
  if (own !== other) return AppString.passwordsDoNotMatch;
  return null;
}

import { describe, expect, it } from "vitest";
import { emailText, nameText, newPassword, registrationPassword, requiredText } from "./validators";

const empty = "Cannot Be Empty";
const two = "Minimum of 2 characters.";
const six = "Minimum of 6 characters";
const differ = "Passwords Do Not Match";
const badMail = "Please Enter a Valid Email Address";

describe("text rules", () => {
  it.each([
    [requiredText, "", empty],
    [requiredText, " ", null],
    [requiredText, "x", null],
    [nameText, "", empty],
    [nameText, "A", two],
    [nameText, " ", two],
    [nameText, "Al", null],
    [nameText, "  ", null],
    [emailText, "", empty],
    [emailText, "cafe.demo.ie", badMail],
    [emailText, " cafe@demo.ie", badMail],
    [emailText, "cafe@demo.ie", null],
    [emailText, "cafe@demo.ie ", null],
    [emailText, "buyer@harbour-cafe.ie", null],
    [emailText, "buyer@-harbour.ie", badMail],
  ])("%o(%j) gives %j", (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });
});

describe("registration passwords: both fields are held to the first field's length", () => {
  it.each([
    // first, second, first's message, second's message
    ["", "", empty, empty],
    ["abcde", "abcdef", six, six],
    ["abcde", "", six, empty],
    ["", "abcdef", empty, six],
    ["abcdef", "abcde", differ, differ],
    ["abcdef", "abcdeg", differ, differ],
    ["abcdef", "abcdef", null, null],
    ["      ", "      ", null, null],
  ])("%j / %j", (first, second, firstMessage, secondMessage) => {
    expect(registrationPassword(first, first, second)).toBe(firstMessage);
    expect(registrationPassword(second, first, first)).toBe(secondMessage);
  });
});

describe("new passwords on the reset screen: each field is held to its own length", () => {
  it.each([
    ["", "", empty, empty],
    ["abcde", "abcde", six, six],
    ["abcdef", "abcde", differ, six],
    ["abcde", "abcdef", six, differ],
    ["abcdef", "abcdeg", differ, differ],
    ["abcdef", "abcdef", null, null],
  ])("%j / %j", (first, second, firstMessage, secondMessage) => {
    expect(newPassword(first, second)).toBe(firstMessage);
    expect(newPassword(second, first)).toBe(secondMessage);
  });
});

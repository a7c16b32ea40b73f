// The supplier's privacy policy, the agreement a new customer accepts when registering. It ships
// with the app; the supplier's name, address, e-mail and phone come from the settings.
import type { Settings } from "@/platform/settings";

export type PolicyContact = Pick<
  Settings,
  "supplierName" | "supplierAddress" | "supplierEmail" | "supplierPhone"
>;

export const policyHeadings = [
  "CREDIT CARD SECURITY",
  "MAIL ORDER CREDIT CARD INFORMATION SECURITY",
  "THIRD PARTY WEBSITES AND APPLICATIONS",
  "EXCEPTIONAL CIRCUMSTANCES",
  "E-MAIL SECURITY",
  "BROWSER COOKIES",
] as const;

/** The name as the last words of a sentence: a name that ends in a full stop ("Ltd.") gets no second. */
function endOfSentence(name: string): string {
  return name.endsWith(".") ? name : `${name}.`;
}

/** The whole policy as one text: paragraphs separated by blank lines, the contact block last. */
export function privacyPolicyText(c: PolicyContact): string {
  const name = c.supplierName;
  const paragraphs = [
    `   The services of this online ordering store are owned by ${name}, whose registered place of business is ${c.supplierAddress}, and are operated by ${endOfSentence(name)} In this policy "we", "us" and "the company" mean ${name}, and "you" and "the member" mean the business customer who holds an account with us and the people who use the account on its behalf.`,
    `Through the membership and registration forms of the store we collect the personal data needed to open and run your account and to deliver your orders: your name and surname, your company information (company name, VAT number and trading address), your telephone number, your delivery address with its Eir Code, and your e-mail address. We also keep the orders you place, the delivery hours and payment types you choose, and the correspondence you exchange with our staff. We use this data to check and approve your account, to prepare, invoice and deliver your orders, to answer your questions and to meet our accounting and legal duties.`,
    `With your consent given at registration, we may send you information about our campaigns, new products, price changes and delivery arrangements by e-mail, SMS or telephone. You can stop these messages at any time, free of charge, by using the unsubscribe link in any of our e-mails, by replying STOP to a text message, or by writing to us at the e-mail address given at the end of this policy; your request takes effect within a few working days and does not affect the messages we must send you about your orders.`,
    `Your personal data is not sold, rented or disclosed to third parties for any purpose beyond the user agreement, the membership agreement and the other agreements you have accepted with us, except in the exceptional circumstances described below. Carriers, payment providers and IT service providers who act for us receive only the data they need for their task, are bound by contract to keep it confidential and may not use it for their own purposes.`,
    `To identify and resolve problems with our systems, and to compile general demographic information about how the store is used, we record the IP addresses of the devices that connect to it. These records are kept for a limited period and are not used to identify individual visitors, except where a security incident or a legal obligation requires it.`,
    `The information we collect may also be used, within the limits of the law, for direct marketing of our own products and services, and in anonymous form for statistics that help us plan our range, our stock and our delivery routes. Statistics of this kind never identify you or your company.`,
    "We keep your account data for as long as your account is open and, after it is closed, for the periods that tax and company law require, in general six years from the end of the financial year in which your last order was invoiced. Data that is no longer needed is deleted or made anonymous.",
    "You may ask at any time to see the personal data we hold about you, to have it corrected or completed, to have it deleted where the law allows, to object to its use for direct marketing, and to receive a copy of it in a common electronic format. You also have the right to complain to the Data Protection Commission.",
    `On your phone the app keeps only your session, your cart, your favourites and, if you tick "Remember me", your sign-in details, which are held in the phone's protected credential store. You are responsible for keeping your password secret and for the orders placed with it; if you think someone else knows it, change it at once and tell us. The store is intended for business customers only and is not directed at persons under 18.`,
    `${name} undertakes to keep your personal data confidential, to treat it as a strict obligation of confidence, and to take every reasonable organisational and technical measure to prevent it from being lost, misused, altered or reached by unauthorised persons. Access to customer data within the company is limited to the staff who need it for their work.`,
    "CREDIT CARD SECURITY",
    "The security of your payments is a priority for us. Credit and debit card details used in the store are not stored by our system: they are passed directly to the bank or payment provider that processes the payment, and we receive only the result of the transaction and a reference to it.",
    `You can recognise a secure page by the padlock symbol shown next to the address, and by an address that begins with "https" instead of "http". Before entering card details, make sure that these signs are present. Card data entered on our secure pages is encrypted with 128-bit SSL (Secure Sockets Layer) encryption and sent to the bank in that form, so that it cannot be read by anyone on the way.`,
    "Orders paid by card are checked against card fraud before they are accepted, and we may contact you to confirm an order that looks unusual. When you buy from any seller, in our store or elsewhere, we advise you to note the seller's full postal address and telephone number, so that you can reach the seller if a problem arises.",
    "Some banks add a further check to a card payment, such as a one-time code sent to your phone or a confirmation in the bank's own app. This check is carried out by your bank alone, and we never see the code or your banking passwords.",
    "MAIL ORDER CREDIT CARD INFORMATION SECURITY",
    "Card information that reaches us with an order placed by post, fax or e-mail is kept confidential and is used only for that order. We keep it securely for 60 days, so that we can deal with any dispute about the payment, and then destroy it.",
    "Please send card details with a mail order only when our staff have asked for them. Orders placed in the app are paid by bank transfer, cash on delivery or check, and need no card details at all; the paper forms that we receive are kept in a locked place.",
    "THIRD PARTY WEBSITES AND APPLICATIONS",
    "The store may contain links to other websites and applications, for example those of our business partners, manufacturers, carriers and payment providers. We are not responsible for the content of those sites or for their privacy practices, and we recommend that you read their own privacy policies before you give them any personal data.",
    "Advertisements shown in the store may be placed by our business partners. These partners may use technologies such as cookies to measure the effect of their advertisements, but they receive no personal data from us for this purpose. This privacy policy covers this store only.",
    "When you leave the store through such a link, the other site may record your visit with its own cookies and logs. Our business partners decide for themselves how they use the data they collect, and questions about it should be sent to them directly.",
    "EXCEPTIONAL CIRCUMSTANCES",
    "User information may be disclosed to public authorities or third parties, beyond the provisions of this policy, only in the following cases:",
    "1. to comply with legal obligations imposed by the laws, regulations and other legal rules in force;",
    "2. where disclosure is necessary to fulfil the requirements of the membership agreement and the other agreements concluded with users, and to put them into effect;",
    "3. where information about users is requested by an authorised administrative or judicial authority in the course of an investigation or proceedings carried out in accordance with the law;",
    "4. where disclosure is necessary to protect the rights or the security of users, of the company or of the public.",
    "E-MAIL SECURITY",
    "Never write your credit card number, your card's security code or any of your passwords in an e-mail sent to us or to anyone else. E-mails are not encrypted on their way and may be read by third parties. Our staff will never ask you to send your password or your full card details by e-mail, by telephone or by message; if you receive such a request in our name, do not answer it and let us know at once.",
    "If you need to send us documents that contain personal data, such as a VAT registration certificate, send them by post or hand them to our delivery staff, or ask our staff for a secure way to send them electronically.",
    "BROWSER COOKIES",
    "Cookies are small text files that a website places on your device. The store uses them to keep you signed in while you work, to remember your cart and your preferences, and to collect anonymous statistics about how the pages are used. Most browsers accept cookies automatically; you can change your browser's settings to refuse them or to warn you before one is stored, but some parts of the store may then not work as intended.",
    "Strictly necessary cookies keep the store working and cannot be switched off in our systems. Preference cookies remember choices such as your delivery hour. Statistics cookies count visits and show which pages are used most; the figures they give are anonymous. We do not use cookies to follow you on other websites.",
    `${name} may change this privacy policy at any time to reflect changes in the law or in our services. The changed policy takes effect on the date it is published in the store, and the date of the latest change is shown in it. For any question or request about this policy or about your personal data, including a request to see, correct or delete the data we hold about you, please write to ${c.supplierEmail}.`,
  ];
  const contact = [
    `Company Name: ${name}`,
    `Email: ${c.supplierEmail}`,
    `Tel: ${c.supplierPhone}`,
    `Address: ${c.supplierAddress}`,
  ];
  return `${paragraphs.join("\n\n")}\n\n\n${contact.map((line) => `${line}\n\n`).join("")}`;
}

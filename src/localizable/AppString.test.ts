import { describe, expect, it } from "vitest";
import { AppString, emailPattern } from "@/localizable/AppString";

// The full table, in order: number, entry name, text (character for character).
const table: [number, string, string][] = [
  [1, "cart", "Cart"],
  [2, "removeFromBasketQuestion", "Remove it from the basket ?"],
  [3, "removeFreeProductQuestion", "Remove free product ?"],
  [4, "cancel", "Cancel"],
  [5, "removeBasket", "Remove Basket"],
  [6, "emptyCartMessage", "You haven't added any items to your cart yet."],
  [7, "login", "Login"],
  [8, "forgotPassword", "Forgot Password"],
  [9, "createNewAccount", "Create New Account"],
  [10, "rememberMeLabel", "Remember me"],
  [11, "email", "Email"],
  [12, "enterEmailAddress", "Please Enter Your Email Address"],
  [13, "enterValidEmailAddress", "Please Enter a Valid Email Address"],
  [14, "newAccount", "New Account"],
  [15, "createAccountButton", "Create Account"],
  [16, "password", "Password"],
  [17, "passwordAgain", "Password (Again)"],
  [18, "name", "Name"],
  [19, "lastName", "Last Name"],
  [20, "companyName", "Company Name"],
  [21, "vatNo", "Vat No"],
  [22, "phoneNumber", "Phone Number"],
  [23, "city", "City"],
  [24, "district", "District"],
  [25, "address", "Address"],
  [26, "eirCode", "Eir Code"],
  [27, "cannotBeEmpty", "Cannot Be Empty"],
  [28, "minimumTwoCharacters", "Minimum of 2 characters."],
  [29, "minimumSixCharacters", "Minimum of 6 characters"],
  [30, "passwordsDoNotMatch", "Passwords Do Not Match"],
  [31, "confidentialityAgreement", "Confidentiality agreement"],
  [32, "readAndAccept", "I have read and I accept."],
  [33, "confirmAgreement", "Please Confirm the Agreement."],
  [34, "creatingAccount", "Creating Account.."],
  [35, "lastOrders", "Last Orders"],
  [36, "orderNumber", "Order Number"],
  [37, "totalPayment", "Total Payment"],
  [38, "totalVatLabel", "Total Vat"],
  [39, "totalReturnDeposit", "Total Re-turn Deposit"],
  [40, "total", "Total"],
  [41, "piece", "Piece"],
  [42, "currentOrders", "Current Orders"],
  [43, "yes", "Yes"],
  [44, "no", "No"],
  [45, "hasBeenCancelled", "has been cancelled."],
  [46, "cancelOrderQuestion", "Cancel Order ?"],
  [47, "fieldRequired", "Cannot Be Empty"],
  [48, "updateProfile", "Update Profile"],
  [49, "resetPassword", "Reset Password"],
  [50, "logOut", "Log Out"],
  [51, "checkYourOrders", "Check Your Orders"],
  [52, "checkLastOrders", "Check Last Orders"],
  [53, "help", "Help"],
  [54, "connectToHelpCenter", "Connect to help center"],
  [55, "aboutUsTitle", "About us"],
  [56, "changePasswordTitle", "Change Password"],
  [57, "newPassword", "New Password"],
  [58, "oldPassword", "Old Password"],
  [59, "newPasswordAgain", "New Password (Again)"],
  [60, "updatePassword", "Update Password"],
  [61, "close", "Close"],
  [62, "orderUpper", "ORDER"],
  [63, "searchCategories", "Search for categories"],
  [64, "searchFor", "Search for"],
  [65, "date", "Date"],
  [66, "enterAccountEmail", "Please enter your e-mail address defined in your account."],
  [67, "order", "Order"],
  [68, "addedToCart", "has been added to the cart."],
  [69, "account", "Account"],
  [70, "availableInCart", "available in cart"],
  [71, "pleaseWait", "Please Wait.."],
  [72, "loggingOn", "Logging on. Please wait.."],
  [73, "accountNotApproved", "Your Account Is Not Approved. Please Contact System Administrator"],
  [74, "registrationCreated", "Registration successfully created"],
  [75, "noProductsFoundIn", "No Products Found in"],
  [76, "notFoundIn", "Not Found in"],
  [77, "notFoundText", "Not Found"],
  [78, "productDescription", "Product description"],
  [79, "addCartLabel", "Add Cart"],
  [80, "showMore", "show more"],
  [81, "showLess", "show less"],
  [82, "productsInCart", "Products in Cart"],
  [83, "removeCartProductsQuestion", "Remove the products in the cart ?"],
  [84, "ok", "OK"],
  [85, "orderReceived", "Your order has been successfully received."],
  [86, "problemTryAgain", "A problem has been encountered. Please try again."],
  [87, "tryAgain", "Try again"],
  [88, "helpMessageText", "Can you help me with my shopping?"],
  [89, "helpCenterTitle", "Help Center"],
  [90, "support", "Support"],
  [91, "companyBankAccountInformation", "Company Bank Account Information"],
  [92, "bankAccount", "Bank Account"],
  [93, "copied", "Copied"],
  [
    94,
    "transferReminder",
    "Attention please: Do not forget to add your order number to the money transfer description after ordering.",
  ],
  [95, "next", "NEXT"],
  [96, "bankAccountTransfer", "Bank Account Transfer"],
  [97, "orderListEmpty", "Order List is Empty"],
  [98, "letsGoShopping", "Let's Go Shopping"],
  [99, "listed", "Listed"],
  [100, "cashPayment", "Cash Payment"],
  [101, "paymentByCheck", "Payment by Check"],
  [102, "payAtDelivery", "You can pay at the time of delivery."],
  [103, "checkPayee", "Please write a check on behalf of QUELLAN SUPPLIES LTD."],
  [104, "profileUpdated", "Your profile information has been successfully updated."],
  [105, "passwordChanged", "Your password has been successfully changed."],
  [106, "checkInternetConnection", "Please check your internet connection."],
  [
    107,
    "problemCheckConnection",
    "There is a problem. Please try again. Please check your internet connection.",
  ],
  [108, "getOrderInvoice", "Get Order Invoice"],
  [109, "categoriesTitle", "Categories"],
  [110, "campaigns", "Campaigns"],
  [111, "addedToFavorites", "Added to favorites ❤"],
  [112, "removedFromFavorites", "Removed from favorites 💔"],
  [113, "favorites", "Favorites"],
  [114, "free", "Free"],
  [115, "freeProductsTitle", "Free Products"],
  [116, "freeProductsInfo", "You can add the following campaign products to your cart for free."],
  [117, "minimumCartAmount", "The minimum cart amount is"],
  [118, "pleaseAddProduct", "Please add product."],
  [119, "businessPartners", "Business Partners"],
  [120, "selectPaymentType", "Please Select Payment Type"],
  [121, "selectDeliveryHours", "Please Select Delivery Hours"],
  [122, "recommendedProductsTitle", "Recommended Products"],
  [123, "goodMorning", "Good Morning"],
  [124, "haveANiceDay", "Have a Nice Day"],
  [125, "goodEvening", "Good Evening"],
  [126, "goodNight", "Good Night"],
  [127, "enterCheckCode", "Enter Check Code"],
  [128, "checkRegistrationCode", "Please check registeration code"],
  [129, "enterCodeSent", "Enter the code sent to your e-mail address"],
  [130, "setNewPasswordInfo", "You can set your new password and log in."],
  [131, "passwordChangedShort", "Your password has been successfully changed"],
  [132, "userAlreadyExists", "User already exists"],
  [133, "userNotFound", "User not found"],
  [134, "outOfStock", "Out of stock"],
  [135, "lowStock", "Low stock"],
  [136, "last", "Last"],
  [137, "itemsInStock", "items in stock"],
  [
    138,
    "stockExceeded",
    "You have products in your cart that exceed the number of stocks. Please check your cart.",
  ],
  [139, "canAddUpTo", "You can add up to"],
  [140, "pieces", "pieces."],
  [141, "minimumOrderAmountLocation", "The minimum order amount for this location is €"],
  // order again
  [142, "orderAgain", "Order Again"],
  [143, "orderAgainAdded", "Added to your cart:"],
  [144, "orderAgainRefused", "Could not be added:"],
  [145, "orderAgainNothing", "Nothing from this order could be added to your cart."],
  [146, "orderAgainEmpty", "This order has no products to order again."],
  [147, "allStockInCart", "Your cart already holds all in stock"],
  [148, "inCartAsFree", "In your cart as a free product"],
  [149, "noLongerSold", "No longer sold"],
  [150, "cartNotChanged", "Your cart could not be changed. Please try again."],
  [151, "ofWord", "of"],
  [152, "addedOnly", "added, only"],
  [153, "inStock", "in stock"],
  [154, "freeNotOrderedAgain", "Free product, not ordered again"],
  // checkout
  [155, "freeNoLongerEarned", "is no longer free for this cart and has been removed."],
  [156, "hoursNotLoaded", "The delivery hours could not be loaded."],
  [157, "reloadHours", "Load the delivery hours again"],
  [158, "freeChosen", "In your cart"],
  [
    159,
    "passwordChangeUnknown",
    "No answer came from the server: your password may have been changed. Sign in with the new password, or try again with the new password as the old one.",
  ],
  [
    160,
    "profileSaveUnknown",
    "No answer came from the server: your profile may have been updated. You can save it again.",
  ],
  [
    161,
    "resetUnknown",
    "No answer came from the server: your password may have been changed. Try signing in with the new password.",
  ],
  [
    162,
    "registrationUnknown",
    "No answer came from the server: your account may have been created. Once the supplier has approved it, you can sign in.",
  ],
  // an order whose answer was lost
  [163, "orderNotReceived", "Your order did not reach us. Your cart is kept: please try again."],
  [
    164,
    "orderNotConfirmed",
    "We could not check whether your order reached us. Please look at Current Orders before you order again; we will tell you here as soon as we know.",
  ],
  [
    165,
    "orderInDoubt",
    "We could not check whether your last order reached us. Please look at Current Orders before you order again.",
  ],
  [166, "earlierOrderArrived", "Your last order has reached us:"],
  [
    167,
    "earlierOrderDiffers",
    "It differs from this one. Please look at Current Orders before you order again.",
  ],
  [168, "sendAnyway", "Send Anyway"],
  [169, "orderReachedMoreThanOnce", "Your order reached us more than once:"],
  [170, "cancelExtraOrders", "Cancel the extra order"],
  [171, "keepAllOrders", "Keep them all"],
  [172, "sessionEnded", "Your session has ended. Please log in again. Your cart is kept."],
  // amounts and the checkout
  [173, "amountToPay", "Amount to Pay"],
  [174, "orderTotalBeforeDeposits", "Before return deposits: the invoice gives the amount charged."],
  [175, "cartNowHoldsAll", "added, your cart now holds all"],
  [176, "noHoursOpen", "No delivery hour is open now."],
  [177, "pricesNotLoaded", "Today's prices could not be loaded. Please try again."],
  [178, "checkPayeeFor", "Please write a check on behalf of"],
  // an order in doubt, and its cancel
  [
    179,
    "orderNotFoundYet",
    "We have not found your order yet. It may still reach us: we keep looking and will tell you here as soon as it does. Your cart is kept; please do not order it again before then.",
  ],
  [
    180,
    "earlierOrderNotFoundYet",
    "We have not found your last order yet, but it may still reach us. Please look at Current Orders before you order again.",
  ],
  [181, "differsIn", "It differs from this one in"],
  [182, "differsHour", "the delivery hour"],
  [183, "differsPayment", "the payment"],
  [184, "differsLines", "the products"],
  [185, "and", "and"],
  [186, "orderCandidate", "We could not check whether your last order reached us. Is order"],
  [187, "orderCandidateSent", "the one you sent?"],
  [188, "orderCandidateYes", "Yes, it is mine"],
  [189, "orderCandidateNo", "No, it is not"],
  [190, "notCancelled", "is still new: it has not been cancelled. You can cancel it on Current Orders."],
  [191, "cancelUnknown", "could not be checked. Please look at Current Orders."],
  [192, "lookAtCurrentOrders", "Please look at Current Orders before you order again."],
  [193, "copy", "Copy"],
];

describe("AppString", () => {
  it("holds exactly the entries of the table, in order", () => {
    expect(table.map(([n]) => n)).toEqual(Array.from({ length: table.length }, (_, i) => i + 1));
    expect(Object.keys(AppString)).toEqual(table.map(([, name]) => name));
    expect(Object.entries(AppString)).toEqual(table.map(([, name, text]) => [name, text]));
  });

  it("keeps the special characters and near-duplicates apart", () => {
    expect(AppString.cannotBeEmpty).toBe(AppString.fieldRequired);
    expect(AppString.passwordChanged).toBe(`${AppString.passwordChangedShort}.`);
    expect(AppString.addedToFavorites.codePointAt(AppString.addedToFavorites.length - 1)).toBe(0x2764);
    expect([...AppString.removedFromFavorites].at(-1)?.codePointAt(0)).toBe(0x1f494);
    expect(AppString.minimumOrderAmountLocation.endsWith("\u20ac")).toBe(true);
  });
});

describe("emailPattern", () => {
  it.each([
    ["plain address", "jane.doe@example.com", true],
    ["upper case", "JANE@EXAMPLE.IE", true],
    ["symbols of the first class", "a!#$%&'*=?^_`{|}~@b.c", true],
    ["comma from the +-/ range", "a,b@c.de", true],
    ["slash from the +-/ range", "a/b@c.de", true],
    ["plus and hyphen", "a+b-c@d.ef", true],
    ["trailing blank after the match", "a@b.cd ", true],
    ["second domain part after the match", "a@b.co.uk", true],
    ["digits after the matched letters", "a@b.c1", true],
    ["anything after a newline", "a@b.c\nrubbish", true],
    ["leading blank", " a@b.cd", false],
    ["leading newline", "\na@b.cd", false],
    ["empty", "", false],
    ["no at sign", "ab.cd", false],
    ["empty local part", "@b.cd", false],
    ["double at sign", "a@@b.cd", false],
    ["no dot in the domain", "a@bcd", false],
    ["digit right after the dot", "a@b.1", false],
    ["hyphen inside a domain label", "buyer@harbour-cafe.ie", true],
    ["several labels, hyphens in each", "a@mail.harbour-cafe.co-op.ie", true],
    ["two hyphens in a row inside a label", "a@xn--caf-dma.ie", true],
    ["a later label starting with a digit", "a@mail.1st-shop.ie", true],
    // text after the letters of a dot it consumed is not looked at, as before
    ["hyphen ending the last label, after the match", "a@b.ie-", true],
    ["hyphen ending a later label, after the match", "a@mail.shop-.ie", true],
    ["label starting with a hyphen", "a@-shop.ie", false],
    ["label ending with a hyphen", "a@shop-.ie", false],
    ["later label starting with a hyphen", "a@mail.-shop.ie", false],
    ["later label of digits first ending with a hyphen", "a@mail.1shop-.ie", false],
    ["hyphen alone as a label", "a@-.ie", false],
    ["empty label", "a@shop..ie", false],
    ["dot right after the at sign", "a@.shop.ie", false],
    ["hyphenated domain without a dot", "a@harbour-cafe", false],
    ["hyphen in place of the last dot", "a@harbour-ie", false],
    ["underscore in the domain", "a@harbour_cafe.ie", false],
    ["blank in the domain", "a@harbour cafe.ie", false],
    ["quote in the local part", 'a"b@c.de', false],
    ["colon in the local part", "a:b@c.de", false],
    ["bracket in the local part", "a(b)@c.de", false],
    ["semicolon in the local part", "a;b@c.de", false],
    ["letter outside ASCII", "\u00e4@b.cd", false],
  ])("%s: %j -> %s", (_label, text, expected) => {
    expect(emailPattern.test(text)).toBe(expected);
  });

  it("still accepts every text the pattern without hyphenated domains accepted", () => {
    // the pattern as it was before domain labels could hold hyphens
    const before = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
    const alphabet = ["a", "1", "-", ".", "@", " "];
    let texts = ["a@"];
    for (let length = 0; length < 5; length++) {
      texts = texts.flatMap((t) => alphabet.map((c) => t + c));
      for (const text of texts) if (before.test(text)) expect(emailPattern.test(text), text).toBe(true);
    }
  });

  it("admits exactly +,-./ between * and = and gives the same answer on repeated calls", () => {
    for (let code = 0x21; code < 0x7f; code++) {
      const ch = String.fromCharCode(code);
      const inClass = /[a-zA-Z0-9]/.test(ch) || "!#$%&'*+,-./=?^_`{|}~".includes(ch);
      expect(emailPattern.test(`${ch}@b.cd`), ch).toBe(inClass);
      expect(emailPattern.test(`${ch}@b.cd`), ch).toBe(inClass);
    }
  });
});

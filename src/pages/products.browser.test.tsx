// The products screen drawn in Chromium: a long category draws only the rows on screen, and the
// details sheet's description folds to two lines with "show more" / "show less".
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { LongText } from "@/models/long_text";
import { type HttpRequest, setHttpTransport } from "@/platform/http";
import { navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { MemoryBackend, setStoreBackends } from "@/platform/store";
import "@/pages/registry";
import { ExpandableText } from "@/widgets/expandable_text";
import "@/styles.css";

// React looks at this global when act() is used; without it the act calls below would log warnings
// that the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

/**
 * A fragment without braces or an outer comma, spliced in as the last fields of a record, so
 * whoever uses it writes the comma before it.
 */
const stamp =
  '"dateCreated":"2024-01-01T00:00:00","userCreated":"a","dateModified":"2024-01-01T00:00:00","userModified":"a","isActive":true,"isDeleted":false';
/**
 * The name goes in unescaped, so it must hold no quote or backslash.
 */
const unit = (id: number, name: string) => `{"name":"${name}","id":${id},${stamp}}`;
const category = `{"name":"Drinks","description":"","imagePath":"c.png","id":"1",${stamp}}`;
/**
 * The text ends with a space, so its repeats join cleanly and the unfolded sheet shows two spaces
 * before "show less".
 */
const longText =
  "Sparkling spring water from the hills of Wicklow, bottled at source and filtered through ancient granite. " +
  "Low in sodium, naturally balanced in minerals, and served in every good café from Dublin to Galway. ";

/**
 * Builds one record as raw JSON text. The description passes through JSON.stringify, which adds
 * its quotes and escapes. Stock is 0 when i divides by 7 and 60 otherwise, so in a list of 8 only
 * product 7 is sold out and the cards the tests tap are in stock.
 */
function productJson(i: number, description: string): string {
  return `{"name":"Product ${i}","description":${JSON.stringify(description)},"imagePath":"p${i}.png","productUnitId":1,"productUnitName":"Bottle","productUnit":${unit(1, "Bottle")},"price":1.25,"deposit":0.15,"taxRate":23,"stock":${i % 7 === 0 ? 0 : 60},"currencyUnitId":1,"currencyUnitName":"€","currencyUnit":${unit(1, "€")},"categoryId":"1","categoryName":"Drinks","category":${category},"formFile":null,"id":"${i}",${stamp}}`;
}

/**
 * The body is handed over as UTF-8 bytes, so characters such as "€" and "é" take several bytes, as
 * they would on the wire.
 */
function answer(body: string) {
  return {
    status: 200,
    contentType: "application/json; charset=utf-8",
    body: new TextEncoder().encode(body),
  };
}

/** A special price of the demo customer for one product. */
function specialPriceJson(productId: string, price: number): string {
  const product = `{"name":"Product ${productId}","description":"","imagePath":"p.png","productUnitId":1,"productUnit":null,"price":1.25,"taxRate":23,"stock":60,"currencyUnitId":1,"currencyUnit":null,"categoryId":"1","category":null,"id":"${productId}",${stamp}}`;
  return `{"userId":"1","userName":"a","user":null,"productId":"${productId}","productName":"Product ${productId}","product":${product},"price":${price},"id":"s${productId}",${stamp}}`;
}

/** Serves a category of `count` products; special prices answer once `pricesHeld` settles. */
function serve(count: number, prices?: { list: string[]; held: Promise<void> }, firstDescription?: string) {
  // Paths not matched below get an empty success answer. That includes the special prices when no
  // `prices` are given, so other requests of the screen end quietly.
  setHttpTransport(async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    if (path === "/SpecialPrice/GetSpecialPriceByFilters" && prices) {
      await prices.held;
      return answer(`{"success":true,"data":[${prices.list.join(",")}],"message":""}`);
    }
    if (path === "/Product/GetAllProductByCategoryId") {
      // Product 1 carries three repeats of the long text and the others "Short.", so one list
      // serves both the folding and the no-link test. The optional replacement further down swaps
      // the first description in the record, which is the product's own because the category's
      // comes later. A "$" in it would be read as a replacement pattern.
      const list = Array.from({ length: count }, (_, i) =>
        productJson(i + 1, i === 0 ? longText.repeat(3) : "Short."),
      );
      // the first description as the server wrote it, escapes and all
      if (firstDescription !== undefined)
        list[0] = list[0].replace(/"description":"[^"]*"/, `"description":"${firstDescription}"`);
      return answer(`{"success":true,"data":[${list.join(",")}],"message":""}`);
    }
    return answer('{"success":true,"data":[],"message":""}');
  });
}

beforeEach(() => {
  // Fresh memory stores keep a cart or favourite of one test out of the next. The imported
  // `navigator` hides the browser's global of that name and is shared by the whole module, hence
  // its reset before the view is drawn.
  setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
  navigator.reset();
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView nav={navigator} />));
});

afterEach(() => {
  // Unmounting comes before the host is removed, so effects are cleaned up while their elements
  // are still in the document.
  act(() => root.unmount());
  host.remove();
  setHttpTransport(null);
});

/**
 * Polls in real time, every 20 ms for up to 5 s. The pause runs inside act so that React applies
 * updates from timers and answers before the condition is looked at again. A condition that
 * already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

async function openProducts(
  count: number,
  prices?: { list: string[]; held: Promise<void> },
  firstDescription?: string,
) {
  // The transport has to be in place before the navigation, since opening the screen is what sets
  // its requests going.
  serve(count, prices, firstDescription);
  await act(async () => {
    navigator.replaceAll("Products", {
      authToken: "t",
      currentUserId: "1",
      categoryId: "1",
      categoryName: "Drinks",
    });
  });
  // The cards and the closing of the dialog are awaited separately, so that a test which clicks
  // next does not meet the dialog layer.
  await until(() => document.querySelectorAll("article.product-card").length > 0, "the cards");
  await until(() => document.querySelector('[data-layer="LoadingDialog"]') === null, "the dialog to close");
}

describe("the products grid", () => {
  it("draws only the rows on screen of a 5,000-product category and keeps drawing them while scrolling", async () => {
    await openProducts(5000);
    const grid = document.querySelector<HTMLElement>(".products-grid");
    expect(grid?.tabIndex).toBe(0);
    expect(grid?.getAttribute("aria-label")).toBe("Drinks products");
    const drawn = () => document.querySelectorAll("article.product-card").length;
    // The bound on drawn cards is independent of the list length, while the scroll height stands
    // for the whole list. With two cards to a row, 5,000 products make 2,500 rows, so a height
    // above 2499 × 300 px shows that the last products have been counted in.
    expect(drawn()).toBeLessThan(30);
    // the first products come before the rest of the list has been read
    await until(() => (grid?.scrollHeight ?? 0) > 2499 * 300, "the whole list");
    await act(async () => {
      grid?.scrollTo({ top: grid.scrollHeight });
    });
    await until(
      () => document.querySelector('article.product-card[aria-label="Product 5000"]') !== null,
      "the last card",
    );
    expect(drawn()).toBeLessThan(30);
  });

  it("stays where the customer scrolled while the rest of a long list is read; a search starts at the top", async () => {
    // Opened by hand instead of through openProducts, whose further wait for the dialog could give
    // the rest of the list time to arrive before the scroll.
    serve(8000);
    await act(async () => {
      navigator.replaceAll("Products", {
        authToken: "t",
        currentUserId: "1",
        categoryId: "1",
        categoryName: "Drinks",
      });
    });
    await until(() => document.querySelectorAll("article.product-card").length > 0, "the first cards");
    const grid = document.querySelector<HTMLElement>(".products-grid")!;
    // A disabled button on a drawn card is the sign that the list is still being read, so it tells
    // whether the scroll really came in the middle.
    const locked = () => document.querySelector("article.product-card button:disabled") !== null;
    expect(locked()).toBe(true);
    await act(async () => {
      grid.scrollTo({ top: 3000 });
    });
    // the scroll came while the rest was still being read
    expect(locked()).toBe(true);
    await until(() => !locked() && grid.scrollHeight > 3999 * 300, "the whole list");
    // The scroll was to 3000; the margin of 500 allows a small shift, while a jump back to the top
    // would give 0.
    expect(grid.scrollTop).toBeGreaterThan(2500);
    // The names 7, 70 to 79, 700 to 799 and 7000 to 7999 match, 1,111 of the 8,000. That is about
    // 556 rows, far below the 3,999 used as the threshold, so a shrinking scroll height marks the
    // search result.
    await userEvent.type(document.querySelector<HTMLInputElement>('input[type="search"]')!, "Product 7");
    await until(() => grid.scrollHeight < 3999 * 300, "the search result");
    expect(grid.scrollTop).toBe(0);
  });
});

describe("the cards", () => {
  // Looked up anew on every call, because a redraw may replace the element. The label is compared
  // whole, so card 1 is not mistaken for card 12.
  const card = (n: number) =>
    document.querySelector<HTMLElement>(`article.product-card[aria-label="Product ${n}"]`)!;
  const price = (n: number) => card(n).querySelector(".product-card-price")?.textContent;
  const button = (n: number, label: string) =>
    card(n).querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

  it("a tap changes the card it was made on, and only that one", async () => {
    await openProducts(8);
    await userEvent.click(button(2, "Add Cart Product 2"));
    await until(() => card(2).querySelector("output")?.textContent === "1 Piece", "one piece");
    // After the first tap the card offers a button with another label, so the second tap goes
    // through that one.
    await userEvent.click(button(2, "Product 2 +1"));
    await until(() => card(2).querySelector("output")?.textContent === "2 Piece", "two pieces");
    expect(card(2).classList).toContain("product-card-in-cart");
    await userEvent.click(button(3, "Favorites"));
    await until(() => button(3, "Favorites").getAttribute("aria-pressed") === "true", "the heart");
    // These cards were not tapped. The checks after the loop cross over: the card put in the cart
    // has no heart set, and the card with the heart has no count.
    for (const other of [1, 4, 5, 6]) {
      expect(card(other).querySelector("output")).toBeNull();
      expect(button(other, "Favorites").getAttribute("aria-pressed")).toBe("false");
    }
    expect(button(2, "Favorites").getAttribute("aria-pressed")).toBe("false");
    expect(card(3).querySelector("output")).toBeNull();
  });

  // the app closed or put away within moments of a tap keeps the product in the stored cart
  it.each([
    ["the page is left", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "the app is put away",
      () => {
        // An own property on the document hides the getter of its prototype. It must be
        // configurable, or the delete below could not bring the real value back for later tests.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        delete (document as { visibilityState?: string }).visibilityState;
      },
    ],
  ])("a '+' just before %s is stored at once", async (_, leave) => {
    // The test keeps its own reference to the backend so that it can read what has really been
    // written, past any store in front of it. It replaces the stores of beforeEach before the
    // screen opens.
    const prefs = new MemoryBackend();
    setStoreBackends(() => ({ prefs, secrets: new MemoryBackend() }));
    await openProducts(8);
    // only microtasks from here on: the held-back write's timer cannot run meanwhile
    const settle = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    // A plain synchronous click, because awaiting userEvent would give timers a chance to run and
    // write the cart before the page is left.
    act(() => button(2, "Add Cart Product 2").click());
    await settle();
    // Still empty here, which shows that the write is being held back and that leaving is what
    // brings it about.
    expect(prefs.data.get("cart") ?? null).toBeNull();
    leave();
    await settle();
    expect(prefs.data.get("cart")).toContain('"stock_id":"2"');
  });

  it("typing in the search field shows the matching cards once the typing stops", async () => {
    await openProducts(25);
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Search for Drinks"]')!;
    // Typed in capitals while the names are in mixed case, so the match has to ignore case.
    await userEvent.type(field, "PRODUCT 2");
    const names = () =>
      [...document.querySelectorAll("article.product-card")].map((a) => a.getAttribute("aria-label"));
    // Among 25 products the text matches 2 and 20 to 25, which makes seven, in list order.
    await until(() => names().length === 7, "the matching cards");
    expect(names()).toEqual(["Product 2", ...Array.from({ length: 6 }, (_, i) => `Product ${20 + i}`)]);
  });

  it("a special price that arrives after the list reaches the cards already drawn", async () => {
    // The promise's executor runs at once, so `release` holds the real resolver before anything
    // can call it; the empty function is just a starting value.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await openProducts(8, { list: [specialPriceJson("2", 0.99)], held });
    // The answer is still held, so the list price shows.
    expect(price(2)).toBe("€1.25  + vat");
    // the grid at rest, its pictures settled: nothing else would draw it again
    await until(() => document.querySelector('.net-image[data-phase="loading"]') === null, "the pictures");
    await act(() => new Promise((r) => setTimeout(r, 200)));
    await act(async () => release());
    await until(() => price(2) === "€0.99  + vat", "the special price");
    expect(price(3)).toBe("€1.25  + vat");
  });
});

describe("the details sheet", () => {
  it("folds a long description to two lines behind 'show more' and unfolds it with 'show less'", async () => {
    await openProducts(3);
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[aria-label="Product 1 Product description"]')!,
    );
    const sheet = () => document.querySelector<HTMLElement>('[data-layer="productDetails"]');
    // The loose comparison covers both undefined, while there is no sheet, and null, while the
    // sheet has no link yet.
    await until(() => sheet()?.querySelector(".expandable-link") != null, "the link");
    // Another element can carry the same class together with expandable-probe, so it is left out.
    // This node is kept across the clicks below, while the link is looked up again each time.
    const text = sheet()!.querySelector<HTMLElement>(".expandable-text:not(.expandable-probe)")!;
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    const link = () => sheet()!.querySelector<HTMLButtonElement>(".expandable-link")!;
    expect(link().textContent).toBe("show more");
    expect(text.textContent).toMatch(/… show more$/);
    // offsetHeight is rounded to whole pixels, hence the extra pixel.
    expect(text.offsetHeight).toBeLessThanOrEqual(lineHeight * 2 + 1);
    await userEvent.click(link());
    expect(link().textContent).toBe("show less");
    // The link's label is part of the element's text, so it appears in both the folded and the
    // unfolded comparison.
    expect(text.textContent).toBe(`${longText.repeat(3)} show less`);
    expect(text.offsetHeight).toBeGreaterThan(lineHeight * 3);
    await userEvent.click(link());
    expect(link().textContent).toBe("show more");
    // the sheet is the screen height divided by 1.2
    expect(
      Math.abs(sheet()!.querySelector<HTMLElement>(".details")!.offsetHeight - window.innerHeight / 1.2),
    ).toBeLessThan(2);
  });

  it("shows a description read in pieces exactly as the server wrote it, taken from the pieces", async () => {
    // escapes and characters outside the basic plane all along, so that the body's pieces cut through them
    const written = 'Eau min\\u00e9rale \\"pure\\"\\n\\ud83d\\udca7 from Wicklow \u{1F4A7}, '.repeat(16_000);
    // `written` is the inside of a JSON string as it travels. Quoting and parsing it gives the
    // text a reader should see: the six characters of an escaped "é" become one, and a surrogate
    // pair written as two escapes becomes one symbol.
    const description = JSON.parse(`"${written}"`) as string;
    // The spy calls through to the real method, so the sheet still gets its text while the calls
    // are recorded.
    const passages = vi.spyOn(LongText.prototype, "slice");
    await openProducts(3, undefined, written);
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[aria-label="Product 1 Product description"]')!,
    );
    const sheet = () => document.querySelector<HTMLElement>('[data-layer="productDetails"]');
    await until(() => sheet()?.querySelector(".expandable-link") != null, "the link");
    // the sheet took its passages from the pieces, not from the text joined whole
    expect(passages).toHaveBeenCalled();
    passages.mockRestore();
    const text = sheet()!.querySelector<HTMLElement>(".expandable-text:not(.expandable-probe)")!;
    const folded = text.textContent!;
    expect(folded).toMatch(/… show more$/);
    // What remains without the ellipsis and label must be a true beginning of the description. The
    // length check that follows matters, since an empty start would pass startsWith whatever was
    // shown.
    const start = folded.slice(0, -"… show more".length);
    expect(start.length).toBeGreaterThan(20);
    expect(description.startsWith(start)).toBe(true);
    await userEvent.click(sheet()!.querySelector<HTMLButtonElement>(".expandable-link")!);
    expect(text.textContent).toBe(`${description} show less`);
  });

  it("a short description has no link", async () => {
    await openProducts(3);
    await userEvent.click(
      document.querySelector<HTMLButtonElement>('[aria-label="Product 2 Product description"]')!,
    );
    // Waits for the text and not for a link, which is not expected to come.
    await until(
      () => document.querySelector('[data-layer="productDetails"] .expandable-text') !== null,
      "the sheet",
    );
    expect(document.querySelector(".expandable-link")).toBeNull();
  });

  it("folds a very long description without ever laying out more of it than two lines need", async () => {
    // 28 characters times 20,000 make 560,000, far more than the 10,000 allowed in the page at
    // once while folded.
    const text = "Lorem ipsum dolor sit amet. ".repeat(20_000);
    const box = document.createElement("div");
    box.style.width = "380px";
    host.append(box);
    // the longest text put into the page at any moment, whether it stayed there or not
    let longest = 0;
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        longest = Math.max(longest, r.oldValue?.length ?? 0, r.target.textContent?.length ?? 0);
        for (const n of r.addedNodes) longest = Math.max(longest, n.textContent?.length ?? 0);
      }
    });
    // Observing starts before the first render, so the first insertion is recorded too. Callbacks
    // run later than the changes, and the old values catch a text that was set and replaced in
    // between.
    watch.observe(box, { subtree: true, childList: true, characterData: true, characterDataOldValue: true });
    const sheet = createRoot(box);
    act(() => sheet.render(<ExpandableText text={text} />));
    await until(() => box.querySelector(".expandable-link") !== null, "the link");
    const shown = box.querySelector<HTMLElement>(".expandable-text:not(.expandable-probe)")!;
    expect(shown.textContent).toMatch(/^Lorem ipsum .*… show more$/);
    expect(shown.offsetHeight).toBeLessThanOrEqual(
      Number.parseFloat(getComputedStyle(shown).lineHeight) * 2 + 1,
    );
    await act(async () => {});
    // Records not yet delivered are taken by hand, because disconnect would drop them. Observing
    // ends before the click, which puts the whole text into the page on purpose.
    for (const r of watch.takeRecords()) longest = Math.max(longest, r.oldValue?.length ?? 0);
    watch.disconnect();
    expect(longest).toBeLessThan(10_000);
    // shown whole, it is drawn in blocks laid out as they are scrolled to, holding the text unchanged
    await userEvent.click(box.querySelector<HTMLButtonElement>(".expandable-link")!);
    const blocks = [...shown.querySelectorAll<HTMLElement>(".expandable-block")];
    // 560,000 characters in blocks of at most 16,384 need at least 35 blocks. Each must end in a
    // space, so no word is cut in two.
    expect(blocks.length).toBeGreaterThan(30);
    expect(blocks.every((b) => b.textContent!.length <= 16_384 && b.textContent!.endsWith(" "))).toBe(true);
    expect(getComputedStyle(blocks[0]).contentVisibility).toBe("auto");
    expect(shown.textContent).toBe(`${text} show less`);
    // This root was made by the test itself, and afterEach unmounts just the shared one.
    act(() => sheet.unmount());
    box.remove();
  });
});

import { describe, expect, it } from "vitest";
import { createServer } from "./app";
import { pictureFor } from "./site";

const standIn = createServer({ testMode: true, log: () => {} });
const state = standIn.state;

describe("pictures", () => {
  it("exists for every picture path the seed hands out, and for no other path", () => {
    const paths = [
      ...state.categories.map((c) => c.imagePath),
      ...state.products.map((p) => p.imagePath),
      ...state.announcements.map((a) => a.imagePath),
      ...state.partners.map((p) => p.imagePath),
    ];
    expect(paths.length).toBeGreaterThan(170);
    expect(paths.filter((path) => !pictureFor(state, path))).toEqual([]);
    for (const path of [
      "images/products/12-wrong-name.png",
      "images/products/99999-x.png",
      "../seed.ts",
      "",
    ]) {
      expect(pictureFor(state, path)).toBeUndefined();
    }
  });

  it("serves a drawn PNG, also for a path written with backslashes", async () => {
    const path = state.products[11].imagePath;
    for (const url of [`/site/${path}`, `/site/${path.replace(/\//g, "%5C")}`]) {
      const res = await standIn.app.request(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    }
    expect((await standIn.app.request("/site/images/products/12-wrong-name.png")).status).toBe(404);
  });
});

describe("invoices", () => {
  const invoice = (code: string) => standIn.app.request(`/site/Invoice/${code}.pdf`);

  it("is a well-formed PDF for an invoiced order", async () => {
    const order = state.orders.find((o) => o.orderStatusId === 7)!;
    const res = await invoice(order.orderCode);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    const pdf = Buffer.from(await res.arrayBuffer()).toString("latin1");
    expect(pdf.startsWith("%PDF-1.4")).toBe(true);
    expect(pdf.trimEnd().endsWith("%%EOF")).toBe(true);
    // every cross-reference entry must point at its object, or readers call the file damaged
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe("xref");
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBeGreaterThan(5);
    entries.forEach((offset, index) => {
      expect(pdf.slice(offset, offset + 12)).toMatch(new RegExp(`^${index + 1} 0 obj`));
    });
    for (const stream of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const start = stream.index! + stream[0].length;
      expect(pdf.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe("\nendstream");
    }
    expect(pdf).toContain(`(INV-${order.orderCode})`);
    expect(pdf).toContain("The Daily Grind Caf\\351");
  });

  it("does not exist for orders that are not invoiced, unknown codes or odd file names", async () => {
    const open = state.orders.find((o) => o.orderStatusId === 1)!;
    for (const code of [open.orderCode, "000000", "..%2F..%2Fpackage", "a b"]) {
      expect((await invoice(code)).status).toBe(404);
    }
  });
});

it("has an About page", async () => {
  const res = await standIn.app.request("/site/Home/About");
  expect(res.headers.get("content-type")).toMatch(/text\/html/);
  expect(await res.text()).toContain("Harbour Foods Wholesale Ltd.");
});

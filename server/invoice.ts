// The invoice of an invoiced order, as a PDF.

import { orderSums } from "./money";
import { fitText, PdfPage, type Rgb, writePdf } from "./pdf";
import { fullName } from "./records";
import { SUPPLIER } from "./seed";
import type { Order, State } from "./types";

const GREEN: Rgb = [0.082, 0.278, 0.267];
const SAND: Rgb = [0.949, 0.925, 0.882];
const GREY: Rgb = [0.42, 0.42, 0.42];
const WHITE: Rgb = [1, 1, 1];
const RULE: Rgb = [0.8, 0.78, 0.74];

const euro = (value: number) => `€${value.toFixed(2)}`;

function dateText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? iso
    : d.toLocaleDateString("en-IE", {
        day: "2-digit",
        month: "short",
        year: "numeric",
        timeZone: "Europe/Dublin",
      });
}

export function invoicePdf(state: State, order: Order): Buffer {
  const user = state.users.find((u) => u.id === order.userId);
  const hour = state.orderHours.find((h) => h.id === order.orderHourId);
  const pages: PdfPage[] = [];

  const newPage = (): PdfPage => {
    const page = new PdfPage();
    page.box(0, 762, page.width, 80, GREEN);
    page.text(40, 808, SUPPLIER.name, { bold: true, size: 18, color: WHITE });
    page.text(40, 790, SUPPLIER.address, { size: 8.5, color: WHITE });
    page.text(40, 777, `${SUPPLIER.email}  |  ${SUPPLIER.phone}  |  VAT ${SUPPLIER.vatNo}`, {
      size: 8.5,
      color: WHITE,
    });
    page.text(555, 802, "INVOICE", { bold: true, size: 22, color: WHITE, align: "right" });
    pages.push(page);
    return page;
  };

  let page = newPage();
  page.text(40, 730, "Bill to", { bold: true, size: 10, color: GREY });
  const billTo = user
    ? [
        user.companyName,
        fullName(user),
        user.address,
        `${user.district}, ${user.city}`,
        user.airCode,
        `VAT ${user.vatNo}`,
      ]
    : ["Customer"];
  billTo
    .filter((line) => line.trim() !== "")
    .forEach((line, index) => {
      page.text(40, 714 - index * 14, fitText(line, 10, 250, index === 0), { bold: index === 0, size: 10 });
    });

  const facts: [string, string][] = [
    ["Invoice number", `INV-${order.orderCode}`],
    ["Order number", order.orderCode],
    ["Order date", dateText(order.dateCreated)],
    ["Invoice date", dateText(order.dateModified)],
    ["Payment", order.payType],
    ["Delivery", hour?.text ?? ""],
  ];
  facts.forEach(([label, value], index) => {
    page.text(350, 730 - index * 14, label, { size: 9, color: GREY });
    page.text(555, 730 - index * 14, value, { bold: true, size: 9, align: "right" });
  });

  const tableHeader = (top: number) => {
    page.box(40, top - 6, 515, 20, SAND);
    page.text(46, top, "Product", { bold: true, size: 9 });
    page.text(350, top, "Qty", { bold: true, size: 9, align: "right" });
    page.text(425, top, "Unit price", { bold: true, size: 9, align: "right" });
    page.text(475, top, "VAT", { bold: true, size: 9, align: "right" });
    page.text(549, top, "Net", { bold: true, size: 9, align: "right" });
  };

  let y = 610;
  tableHeader(y);
  y -= 22;
  for (const line of order.lines) {
    if (y < 90) {
      page = newPage();
      y = 720;
      tableHeader(y);
      y -= 22;
    }
    const product = state.productsById.get(line.productId);
    const name = `${product?.name ?? `Product ${line.productId}`}${line.isCampaignProduct ? " (free)" : ""}`;
    page.text(46, y, fitText(name, 9, 270), { size: 9 });
    page.text(350, y, String(line.count), { size: 9, align: "right" });
    page.text(425, y, euro(line.price), { size: 9, align: "right" });
    page.text(475, y, `${product?.taxRate ?? 0}%`, { size: 9, align: "right" });
    page.text(549, y, euro(line.price * line.count), { size: 9, align: "right" });
    page.line(40, y - 6, 555, y - 6, RULE);
    y -= 18;
  }

  const sums = orderSums(state, order.lines);
  if (y < 150) {
    page = newPage();
    y = 720;
  }
  const totals: [string, string, boolean][] = [
    ["Net amount", euro(sums.net), false],
    ["VAT", euro(sums.vat), false],
    ["Returnable deposits", euro(sums.deposit), false],
    ["Total due", euro(sums.payTotal), true],
  ];
  y -= 10;
  for (const [label, value, strong] of totals) {
    if (strong) page.box(340, y - 7, 215, 22, SAND);
    page.text(350, y, label, { bold: strong, size: strong ? 11 : 9.5 });
    page.text(549, y, value, { bold: strong, size: strong ? 11 : 9.5, align: "right" });
    y -= 20;
  }

  pages.forEach((p, index) => {
    p.line(40, 64, 555, 64, RULE);
    p.text(40, 50, `Please quote ${order.orderCode} with a bank transfer.`, { size: 8, color: GREY });
    state.paymentInfos.forEach((info, i) => {
      p.text(40, 38 - i * 11, fitText(info.description, 8, 430), { size: 8, color: GREY });
    });
    p.text(555, 50, `Page ${index + 1} of ${pages.length}`, { size: 8, color: GREY, align: "right" });
  });

  return writePdf(pages, `Invoice ${order.orderCode}`, new Date(order.dateModified));
}

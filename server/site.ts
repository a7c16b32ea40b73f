// The supplier's web site under /site/: pictures, invoices of invoiced orders, the About page.

import type { Hono } from "hono";
import type { ServerContext } from "./context";
import { invoicePdf } from "./invoice";
import { bannerSvg, categorySvg, partnerSvg, productSvg, renderPng } from "./pictures";
import { STATUS_INVOICED, SUPPLIER } from "./seed";
import type { Illustration, State } from "./types";

const CACHE_LIMIT = 3000;
const pictures = new Map<string, Promise<Buffer>>();

/** Drawn pictures stay in memory, the least recently used going first once the cache is full. */
function cached(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  const hit = pictures.get(key);
  if (hit) {
    pictures.delete(key);
    pictures.set(key, hit);
    return hit;
  }
  const made = draw();
  made.catch(() => pictures.delete(key));
  pictures.set(key, made);
  if (pictures.size > CACHE_LIMIT) pictures.delete(pictures.keys().next().value as string);
  return made;
}

function kindsOfCategory(state: State, categoryId: string): Illustration[] {
  const kinds: Illustration[] = [];
  for (const product of state.products) {
    if (product.categoryId === categoryId && !kinds.includes(product.illustration))
      kinds.push(product.illustration);
    if (kinds.length === 3) break;
  }
  return kinds;
}

/** The SVG behind a picture path of the seed, or undefined for a path nobody uses. */
export function pictureFor(state: State, path: string): { key: string; svg: () => string } | undefined {
  const product = /^images\/products\/(\d+)-/.exec(path);
  if (product) {
    const p = state.productsById.get(product[1]);
    if (!p || p.imagePath !== path) return undefined;
    const colour = state.categories.find((c) => c.id === p.categoryId)?.colour ?? "#154744";
    return {
      key: `${path}|${p.name}|${colour}|${p.illustration}`,
      svg: () => productSvg(p.name, colour, p.illustration, Number(p.id)),
    };
  }
  const category = state.categories.find((c) => c.imagePath === path);
  if (category) {
    return {
      key: `${path}|${category.name}|${category.colour}`,
      svg: () => categorySvg(category.name, category.colour, kindsOfCategory(state, category.id)),
    };
  }
  const announcement = state.announcements.find((a) => a.imagePath === path);
  if (announcement) {
    const colour = state.categories.find((c) => c.id === announcement.categoryId)?.colour ?? "#154744";
    return {
      key: `${path}|${announcement.title}|${colour}`,
      svg: () =>
        bannerSvg(
          announcement.title,
          announcement.description,
          colour,
          kindsOfCategory(state, announcement.categoryId),
        ),
    };
  }
  const partner = state.partners.find((p) => p.imagePath === path);
  if (partner) return { key: `${path}|${partner.name}`, svg: () => partnerSvg(partner.name, partner.colour) };
  return undefined;
}

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function aboutPage(state: State): string {
  const categories = state.categories
    .filter((c) => c.isActive && state.products.some((p) => p.categoryId === c.id))
    .map((c) => `<li><span style="background:${c.colour}"></span>${escapeHtml(c.name)}</li>`)
    .join("");
  const hours = state.orderHours.map(
    (h) => `<li>${escapeHtml(h.text)} <small>${escapeHtml(h.description)}</small></li>`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>About us | ${escapeHtml(SUPPLIER.name)}</title>
<style>
  :root { color-scheme: light; --green: #154744; --sand: #f2ece1; --ink: #1f2d2b; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--sand); }
  header { background: var(--green); color: #fff; padding: 40px 24px 56px; }
  header p { margin: 8px 0 0; opacity: .85; max-width: 34em; }
  h1 { margin: 0; font-size: 28px; line-height: 1.2; }
  main { max-width: 720px; margin: -32px auto 0; padding: 0 16px 40px; }
  section { background: #fff; border-radius: 16px; padding: 20px 22px; margin-bottom: 16px; box-shadow: 0 2px 10px rgba(0,0,0,.06); }
  h2 { margin: 0 0 10px; font-size: 19px; color: var(--green); }
  ul { margin: 0; padding-left: 0; list-style: none; }
  li { padding: 4px 0; }
  .cats li span { display: inline-block; width: 12px; height: 12px; border-radius: 3px; margin-right: 10px; vertical-align: -1px; }
  .facts { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; text-align: center; }
  .facts b { display: block; font-size: 24px; color: var(--green); }
  small { color: #6b6b6b; }
  a { color: var(--green); font-weight: 600; }
  footer { text-align: center; color: #6b6b6b; font-size: 13px; padding: 8px 16px 32px; }
</style>
</head>
<body>
<header>
  <h1>${escapeHtml(SUPPLIER.name)}</h1>
  <p>Family-run food and catering wholesaler, supplying cafés, shops, delis and restaurants across Ireland since 1987.</p>
</header>
<main>
  <section>
    <h2>Who we are</h2>
    <p>From our warehouse in Parkwest, Dublin, we deliver fresh dairy and bakery, coffee and tea, drinks, frozen food,
    cleaning supplies and packaging six days a week. We work with Irish producers wherever we can, and every customer
    has one account manager who knows their business.</p>
    <div class="facts"><div><b>${state.products.length}+</b>product lines</div><div><b>6</b>days of delivery</div><div><b>3</b>depots</div></div>
  </section>
  <section class="cats"><h2>What we supply</h2><ul>${categories}</ul></section>
  <section><h2>Delivery hours</h2><ul>${hours.join("")}</ul>
    <p><small>Orders placed before 16:00 are delivered the next working day.</small></p></section>
  <section>
    <h2>Contact</h2>
    <ul>
      <li>${escapeHtml(SUPPLIER.address)}</li>
      <li>Phone: <a href="tel:${SUPPLIER.phone.replace(/\s/g, "")}">${escapeHtml(SUPPLIER.phone)}</a></li>
      <li>E-mail: <a href="mailto:${SUPPLIER.email}">${escapeHtml(SUPPLIER.email)}</a></li>
      <li>VAT ${SUPPLIER.vatNo} &middot; ${SUPPLIER.croNo}</li>
    </ul>
  </section>
</main>
<footer>&copy; ${new Date().getFullYear()} ${escapeHtml(SUPPLIER.name)}. All rights reserved.</footer>
</body>
</html>`;
}

export function registerSite(app: Hono<any>, ctx: ServerContext): void {
  app.get("/site", (c) => c.redirect("/site/Home/About"));
  app.get("/site/", (c) => c.redirect("/site/Home/About"));

  app.get("/site/Home/About", () => {
    return new Response(aboutPage(ctx.state), {
      headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" },
    });
  });

  app.get("/site/Invoice/:file", (c) => {
    const match = /^([A-Za-z0-9-]{1,40})\.pdf$/.exec(c.req.param("file"));
    const order = match && ctx.state.orders.find((o) => o.orderCode === match[1] && !o.isDeleted);
    // an invoice exists only once the order has been invoiced
    if (!order || order.orderStatusId !== STATUS_INVOICED) return notFound();
    return new Response(new Uint8Array(invoicePdf(ctx.state, order)), {
      headers: {
        "Content-Type": "application/pdf",
        "Content-Disposition": `inline; filename="Invoice-${order.orderCode}.pdf"`,
        "Cache-Control": "no-store",
      },
    });
  });

  // pictures; a path written with backslashes (as some records hold them) finds the same picture
  app.get("/site/*", async (c) => {
    let path: string;
    try {
      path = decodeURIComponent(c.req.path.slice("/site/".length)).replace(/\\/g, "/");
    } catch {
      return notFound();
    }
    const picture = pictureFor(ctx.state, path);
    if (!picture) return notFound();
    const png = await cached(picture.key, () => renderPng(picture.svg()));
    return new Response(new Uint8Array(png), {
      headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" },
    });
  });
}

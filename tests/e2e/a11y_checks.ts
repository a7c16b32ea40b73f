// The accessibility checks a tour makes at each place: axe's serious and critical findings, a name
// on every control, touch targets of at least 44 x 44 px, the contrast of a toast, and (at large text
// sizes) controls that cannot be used because they are cut off, clipped or out of reach.
import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Page } from "@playwright/test";
import { layoutFaults } from "./layout_probe.mjs";
import { settle } from "./support";

// Roles a finger or a screen reader acts on; each must carry a name.
const controlRoles = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "checkbox",
  "radio",
  "tab",
  "combobox",
  "switch",
  "menuitem",
  "slider",
  "spinbutton",
  "listbox",
]);

/** Controls of the accessibility tree (what a screen reader reaches) that have no name. */
async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      backendDOMNodeId?: number;
    }[];
  };
  const out: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? "";
    if (node.ignored || !controlRoles.has(role)) continue;
    if ((node.name?.value ?? "").trim() !== "") continue;
    let html = "";
    if (node.backendDOMNodeId !== undefined) {
      const { outerHTML } = (await cdp.send("DOM.getOuterHTML", {
        backendNodeId: node.backendDOMNodeId,
      })) as { outerHTML: string };
      html = outerHTML.slice(0, 120);
    }
    out.push(`${role} without a name: ${html}`);
  }
  return out;
}

export interface Audit {
  check(where: string, options?: { exclude?: string[] }): Promise<void>;
  /** The toasts on screen now, before they go. */
  toasts(where: string): Promise<void>;
  findings: string[];
}

/** Collects the findings of every check, so that one run tells every fault at once. */
export async function audit(page: Page): Promise<Audit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Accessibility.enable");
  await cdp.send("DOM.enable");
  const findings: string[] = [];
  return {
    findings,
    async check(where, options = {}) {
      const known = findings.length;
      await settle(page);
      let builder = new AxeBuilder({ page });
      for (const e of options.exclude ?? []) builder = builder.exclude(e);
      const result = await builder.analyze();
      for (const v of result.violations) {
        if (v.impact !== "serious" && v.impact !== "critical") continue;
        findings.push(`${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      }
      for (const f of await unnamedControls(cdp)) findings.push(`${where}: ${f}`);
      // every control, brought into view first as a finger would scroll to it
      for (const f of await page.evaluate(layoutFaults, { targets: "page" } as const))
        findings.push(`${where}: ${f}`);
      if (findings.length > known) console.log(findings.slice(known).join("\n"));
    },
    async toasts(where) {
      await expect(page.locator(".toast").last()).toBeVisible();
      // measured here rather than by axe, which skips a toast while it fades in; the newest only
      const low = await page.locator(".toast").evaluateAll((all) => {
        const toasts = all.slice(-1);
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const x = v / 255;
            return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        return toasts.flatMap((t) => {
          const s = getComputedStyle(t);
          const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x);
          const ratio = (a + 0.05) / (b + 0.05);
          const large =
            Number.parseFloat(s.fontSize) >= 24 ||
            (Number.parseFloat(s.fontSize) >= 18.66 && Number(s.fontWeight) >= 700);
          return ratio < (large ? 3 : 4.5)
            ? [`${ratio.toFixed(2)}:1 on ${s.backgroundColor} "${t.textContent}"`]
            : [];
        });
      });
      for (const f of low) findings.push(`${where}: toast contrast ${f}`);
    },
  };
}

/**
 * Controls that cannot be used: cut off by the screen's edge or by a box that does not scroll, with
 * their text clipped, or out of reach (covered, or beyond what a finger can scroll to). Only boxes a
 * finger can scroll are scrolled to bring each control into view.
 */
export async function unusableControls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const selector = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]";
    const out: string[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const scrolls = (s: CSSStyleDeclaration, axis: "x" | "y") =>
      /(auto|scroll)/.test(axis === "x" ? s.overflowX : s.overflowY);
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[inert], [aria-hidden=true]")) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const label = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
      const what = `${el.tagName.toLowerCase()}.${el.className} "${label}"`;
      // bring it to the middle of every box around it that a finger can scroll
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        const b = el.getBoundingClientRect();
        const pb = p.getBoundingClientRect();
        if (scrolls(s, "y") && p.scrollHeight > p.clientHeight)
          p.scrollTop += b.top + b.height / 2 - (pb.top + pb.height / 2);
        if (scrolls(s, "x") && p.scrollWidth > p.clientWidth)
          p.scrollLeft += b.left + b.width / 2 - (pb.left + pb.width / 2);
      }
      await frame();
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) continue;
      const clips: { name: string; box: { left: number; right: number; top: number; bottom: number } }[] = [
        {
          name: "the screen",
          box: { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
        },
      ];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== "visible" || s.overflowY !== "visible")
          clips.push({ name: `${p.tagName.toLowerCase()}.${p.className}`, box: p.getBoundingClientRect() });
      }
      const clip = clips.find(
        (c) =>
          b.left < c.box.left - 1 ||
          b.right > c.box.right + 1 ||
          b.top < c.box.top - 1 ||
          b.bottom > c.box.bottom + 1,
      );
      if (clip) {
        out.push(`cut off by ${clip.name}: ${what}`);
        continue;
      }
      const style = getComputedStyle(el);
      if (
        el.tagName !== "INPUT" &&
        el.tagName !== "TEXTAREA" &&
        style.overflow !== "visible" &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        out.push(`text clipped: ${what}`);
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      const labelOf = hit?.closest("label");
      if (!hit || (!el.contains(hit) && !(labelOf && (labelOf.control === el || labelOf.contains(el)))))
        out.push(`covered by ${hit?.tagName.toLowerCase()}.${hit?.className}: ${what}`);
    }
    return out;
  });
}

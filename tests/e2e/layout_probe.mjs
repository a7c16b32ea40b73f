// Checks of what the customer sees now, run inside the page: by Playwright in Chromium and over
// WebDriver in WebKit (scripts/webkit.mjs). Each function is self-contained, because both drivers
// send a function's own text into the page.

/**
 * The faults of the top layer (the open sheet or dialog, else the screen on top): text cut by a box
 * that does not scroll or by the screen's edge, text or controls drawn over each other, text covered
 * by something else, and controls smaller than 44 x 44 px with no wider area that takes the tap.
 *
 * With `{ targets: "page" }` only the small targets, of every control on the page, each first
 * scrolled to the middle as a finger would bring it there; the answer then comes as a promise.
 */
export function layoutFaults(options) {
  const min = 44;
  const out = [];
  const layers = [...document.querySelectorAll("dialog[open]")];
  const screens = [...document.querySelectorAll("[data-screen]")].filter((s) => !s.closest(".covered"));
  const wholePage = options?.targets === "page";
  const scope = wholePage ? document : (layers.at(-1) ?? screens.at(-1) ?? document.body);
  const say = (el) => {
    const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ");
    const cls =
      typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : "";
    return `${el.tagName.toLowerCase()}${cls} "${text.slice(0, 40)}"`;
  };
  // what the browser skips (content-visibility: auto, far off screen) is laid out at its real size
  // only when it comes near; read before then, its texts stand in a box of a stand-in height
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
  const scrolls = (value) => value === "auto" || value === "scroll";

  // the controls a finger can reach
  const selector = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "summary",
    "[role=button]",
    "[role=link]",
    "[role=tab]",
    "[role=checkbox]",
    "[role=radio]",
    "[role=switch]",
  ].join(",");
  const controls = [...scope.querySelectorAll(selector)].filter(
    (el) => !el.closest("[inert], [aria-hidden=true], .toast") && shown(el),
  );

  // small targets: the control's box, its label's, or the area around its middle that reaches it
  const target = (el, box) => `target ${Math.round(box.width)}x${Math.round(box.height)} ${say(el)}`;
  const reaches = (el, x, y) => {
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (el.contains(hit)) return true;
    // a tap on a label reaches the field it labels, not a link written inside it
    const label = hit.closest("label");
    return label !== null && label.control === el;
  };
  /** Whether the control is too small to tap, before looking at the area around it. */
  const small = (el, box) => {
    if (el.disabled || (box.width >= min && box.height >= min)) return false;
    const labelBox = el.labels?.[0]?.getBoundingClientRect();
    return !(labelBox && labelBox.width >= min && labelBox.height >= min);
  };
  // a link in running text is measured by its own box: an area around it would take the taps
  // meant for the lines above and below
  const inline = (el) => getComputedStyle(el).display === "inline";
  const half = min / 2 - 0.5;
  const reachedAround = (el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    return (
      reaches(el, cx - half, cy) &&
      reaches(el, cx + half, cy) &&
      reaches(el, cx, cy - half) &&
      reaches(el, cx, cy + half)
    );
  };

  if (wholePage)
    return (async () => {
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        if (!small(el, box)) continue;
        if (!inline(el)) {
          el.scrollIntoView({ block: "center", inline: "center" });
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          if (reachedAround(el)) continue;
        }
        out.push(target(el, box));
      }
      return out;
    })();

  // text meant for screen readers alone
  const offScreen = (el) => {
    for (let p = el; p && p !== scope; p = p.parentElement) {
      const s = getComputedStyle(p);
      if ((s.clipPath !== "none" || s.clip !== "auto") && s.position === "absolute") return true;
    }
    return false;
  };

  // every line of text: its box, with the empty top and bottom of the line left out (the font's
  // ascent and descent are taller than its letters, so lines set close would touch otherwise)
  const lines = [];
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const el = node.parentElement;
    if (!el || el.closest("input, textarea, select, option, .toast, [inert], svg")) continue;
    if (!shown(el) || offScreen(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue;
      const inset = r.height * 0.2;
      lines.push({ el, left: r.left, right: r.right, top: r.top + inset, bottom: r.bottom - inset });
    }
  }

  // 1. cut: by a box around it that does not scroll that way, or by the screen
  const cut = new Set();
  for (const line of lines) {
    if (cut.has(line.el)) continue;
    let scrollX = false;
    let scrollY = false;
    let by = null;
    for (let p = line.el; p && p !== document.documentElement && !by; p = p.parentElement) {
      const s = getComputedStyle(p);
      const r = p.getBoundingClientRect();
      const box = {
        left: r.left + p.clientLeft,
        right: r.left + p.clientLeft + p.clientWidth,
        top: r.top + p.clientTop,
        bottom: r.top + p.clientTop + p.clientHeight,
      };
      // past a box that scrolls that way, what is outside it is brought in by scrolling
      if (scrolls(s.overflowX)) scrollX = true;
      else if (
        !scrollX &&
        s.overflowX !== "visible" &&
        (line.left < box.left - 1 || line.right > box.right + 1)
      )
        by = p;
      if (scrolls(s.overflowY)) scrollY = true;
      else if (
        !scrollY &&
        s.overflowY !== "visible" &&
        (line.top < box.top - 1 || line.bottom > box.bottom + 1)
      )
        by = p;
    }
    if (!by && !scrollX && (line.left < -1 || line.right > window.innerWidth + 1)) by = "the screen";
    if (!by && !scrollY && (line.top < -1 || line.bottom > window.innerHeight + 1)) by = "the screen";
    if (by) {
      cut.add(line.el);
      out.push(`text cut by ${typeof by === "string" ? by : say(by)}: ${say(line.el)}`);
    }
  }

  // 2. drawn over each other: text over text or over a control it does not belong to, controls
  // over controls; a label over its own field is how a floating label is drawn
  const boxes = [
    ...lines,
    ...controls.map((el) => {
      const r = el.getBoundingClientRect();
      return { el, control: true, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  ].filter((b) => b.right - b.left >= 1 && b.bottom - b.top >= 1);
  // what scrolls with it: only things in the same scrolling box keep their places to each other
  const scrollerOf = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (scrolls(s.overflowX) || scrolls(s.overflowY)) return p;
    }
    return null;
  };
  for (const b of boxes) b.scroller = scrollerOf(b.el);
  const related = (a, b) => {
    if (a.contains(b) || b.contains(a)) return true;
    const label = a.closest("label") ?? b.closest("label");
    return (
      label !== null &&
      (label.contains(a) || label.control === a) &&
      (label.contains(b) || label.control === b)
    );
  };
  const seen = new Set();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // a control laid on another (the heart on a product's picture) is drawn so on purpose
      if (a.el === b.el || (a.control && b.control) || a.scroller !== b.scroller || related(a.el, b.el))
        continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w <= 2 || h <= 2) continue;
      const what = `${say(a.el)} and ${say(b.el)}`;
      if (seen.has(what)) continue;
      seen.add(what);
      out.push(`drawn over each other: ${what}`);
    }
  }

  // 3. covered: a line wholly on screen whose middle shows something else
  for (const line of lines) {
    if (cut.has(line.el) || getComputedStyle(line.el).pointerEvents === "none") continue;
    if (line.left < 0 || line.top < 0 || line.right > window.innerWidth || line.bottom > window.innerHeight)
      continue;
    let hidden = false;
    for (let p = line.el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const r = p.getBoundingClientRect();
      if (line.left < r.left || line.right > r.right || line.top < r.top || line.bottom > r.bottom)
        hidden = true;
    }
    if (hidden) continue;
    const hit = document.elementFromPoint((line.left + line.right) / 2, (line.top + line.bottom) / 2);
    if (hit && !line.el.contains(hit) && !hit.contains(line.el)) {
      const what = `text covered by ${say(hit)}: ${say(line.el)}`;
      if (!seen.has(what)) out.push(what);
      seen.add(what);
    }
  }

  // 4. small targets, where they lie now
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    if (!small(el, box)) continue;
    if (inline(el)) {
      out.push(target(el, box));
      continue;
    }
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const onScreen =
      cx - half >= 0 && cx + half <= window.innerWidth && cy - half >= 0 && cy + half <= window.innerHeight;
    const wide = onScreen && reachedAround(el);
    if (!wide && (onScreen || box.width < min - 0.5 || box.height < min - 0.5)) out.push(target(el, box));
  }
  return out;
}

/** What the newest toast covers of the top layer's text and controls. */
export function toastCovers() {
  const toast = [...document.querySelectorAll(".toast")].at(-1);
  if (!toast) return ["no toast shown"];
  const t = toast.getBoundingClientRect();
  const layers = [...document.querySelectorAll("dialog[open]")];
  const screens = [...document.querySelectorAll("[data-screen]")].filter((s) => !s.closest(".covered"));
  const scope = layers.at(-1) ?? screens.at(-1) ?? document.body;
  const out = [];
  const items = [...scope.querySelectorAll("button, a[href], input, h1, h2, h3, p, span, b, strong, output")];
  for (const el of items) {
    if (el.closest(".toast") || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      continue;
    // only what is drawn itself: a text of its own or a control
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== "");
    if (!own && !el.matches("button, a[href], input")) continue;
    const r = el.getBoundingClientRect();
    const w = Math.min(r.right, t.right) - Math.max(r.left, t.left);
    const h = Math.min(r.bottom, t.bottom) - Math.max(r.top, t.top);
    if (w > 0 && h > 0)
      out.push(
        `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent).trim().slice(0, 40)}"`,
      );
  }
  return out;
}

/**
 * The phone's text size at `percent` where the engine has no text-size-adjust (WebKit off iOS):
 * every font size and every line height given in pixels, as drawn now, times the factor. Run again
 * after the page changed: it undoes its last pass first.
 */
export function enlargeText(percent) {
  const factor = percent / 100;
  // no transitions: a size that eases back after the undo would be read half-way and doubled again
  const still = "data-enlarge-still";
  if (!document.documentElement.hasAttribute(still)) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync("*, *::before, *::after { transition: none !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    document.documentElement.setAttribute(still, "");
  }
  const marked = [...document.querySelectorAll("[data-enlarged]")];
  for (const el of marked) {
    const [size, height] = JSON.parse(el.getAttribute("data-enlarged"));
    el.style.removeProperty("font-size");
    el.style.removeProperty("line-height");
    if (size) el.style.setProperty("font-size", size);
    if (height) el.style.setProperty("line-height", height);
    el.removeAttribute("data-enlarged");
  }
  if (factor === 1) return 0;
  const all = [document.documentElement, ...document.querySelectorAll("body *")];
  const drawn = all.map((el) => {
    const s = getComputedStyle(el);
    return [el, Number.parseFloat(s.fontSize), s.lineHeight];
  });
  for (const [el, size, height] of drawn) {
    el.setAttribute("data-enlarged", JSON.stringify([el.style.fontSize, el.style.lineHeight]));
    el.style.setProperty("font-size", `${size * factor}px`, "important");
    if (height.endsWith("px"))
      el.style.setProperty("line-height", `${Number.parseFloat(height) * factor}px`, "important");
  }
  return drawn.length;
}

/**
 * What is drawn where the system draws over the page: every control, picture and heading shown in
 * the top inset (the status bar, the notch) or the side insets, as much of it as the boxes around it
 * let show. The top bars may reach into the inset with their colour, nothing on them may.
 */
export function insetFaults({ top, left = 0, right = 0 }) {
  const width = document.documentElement.clientWidth;
  const selector = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "summary",
    "[role=button]",
    "[role=link]",
    "[role=tab]",
    "[role=checkbox]",
    "[role=radio]",
    "[role=switch]",
    "img",
    "h1",
    "h2",
  ].join(",");
  const out = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest("[inert], [aria-hidden=true], .toast")) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = p.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
    const where = [
      box.top < top - 0.5 && "top",
      box.left < left - 0.5 && "left",
      box.right > width - right + 0.5 && "right",
    ].filter(Boolean);
    if (where.length === 0) continue;
    const text = (el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? el.textContent ?? "")
      .trim()
      .replace(/\s+/g, " ");
    out.push(
      `${where.join(" and ")} inset: ${el.tagName.toLowerCase()} "${text.slice(0, 40)}" from y ${Math.round(box.top)}`,
    );
  }
  return out;
}

/**
 * Follows the entry of the layer named `name` from the moment it opens: where its panel is drawn
 * along its entrance animation, read at even points of the animation's own time (the animation held
 * there, then played again from its start) rather than on the frames that happen to be drawn, so
 * that a slow machine that draws a frame only after the entrance is over still sees the whole way.
 * The points go to `window.__entry` ({ top, left, scrolled }); `window.__entrySampled` turns true
 * once they have been read.
 */
export function watchEntry(name) {
  const w = window;
  w.__entry = [];
  w.__entrySampled = false;
  const take = () => {
    const dialog = document.querySelector(`dialog[data-layer="${name}"]`);
    const panel = dialog?.firstElementChild;
    if (!dialog?.open || !panel) return false;
    const moves = dialog
      .getAnimations({ subtree: true })
      .filter((a) => a.effect && Number.isFinite(a.effect.getComputedTiming().endTime));
    if (moves.length === 0) return false;
    const end = Math.max(...moves.map((a) => a.effect.getComputedTiming().endTime));
    for (const a of moves) a.pause();
    const steps = 12;
    for (let i = 0; i <= steps; i++) {
      for (const a of moves) a.currentTime = (end * i) / steps;
      const r = panel.getBoundingClientRect();
      w.__entry.push({ top: r.top, left: r.left, scrolled: dialog.scrollTop + dialog.scrollLeft });
    }
    for (const a of moves) {
      a.currentTime = 0;
      a.play();
    }
    return true;
  };
  const observer = new MutationObserver(() => {
    if (!take()) return;
    observer.disconnect();
    w.__entrySampled = true;
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["open"],
  });
}

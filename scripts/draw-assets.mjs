// Draws every picture the app ships (logos, splash scenes, icons, animations)
// from SVG built here, so the artwork can be changed and rebuilt in one step:
//   npm run assets
// Output: public/assets/images/**, public/icons/*, public/favicon.png, and native/shell/*: the
// large icon the native shells are given (scripts/shells.mjs draws the rest from public/).
import { mkdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const pub = path.join(root, "public");

// Brand palette of Harbour Foods Wholesale.
const C = {
  green: "#154744",
  green2: "#1c4945",
  deep: "#0e3331",
  cream: "#f2ece1",
  amber: "#f7b124",
  grey: "#535353",
  white: "#ffffff",
};
const FONT = "sans-serif";

// Small seeded generator so every run draws the same pictures.
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const r1 = (n) => Math.round(n * 10) / 10;

function svgDoc(w, h, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

const written = [];
async function save(rel, buffer) {
  const file = path.join(pub, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, buffer);
  written.push(rel);
}

// Palette PNG: the artwork is flat vector colour, so 8-bit palettes keep it
// crisp at a fraction of the size of full RGBA.
async function savePng(rel, svg, { trim = false, height, width, pad = 0 } = {}) {
  let img = sharp(Buffer.from(svg));
  if (trim) {
    const trimmed = await img.trim({ threshold: 1 }).png().toBuffer();
    img = sharp(trimmed);
  }
  if (width || height)
    img = sharp(await img.resize({ width, height, fit: "contain", background: "#0000" }).png().toBuffer());
  if (pad)
    img = sharp(
      await img
        .extend({ top: pad, bottom: pad, left: pad, right: pad, background: "#0000" })
        .png()
        .toBuffer(),
    );
  const out = await img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
  await save(rel, out);
}

// ---------------------------------------------------------------------------
// Logo mark: a warehouse gable over a sun rising from harbour water.
// Drawn in a 100 x 100 box; `badge` adds the round green ground and ring.

function wave(x0, x1, y, amp, step) {
  let d = `M${x0} ${y}`;
  for (let x = x0; x < x1; x += step) d += ` q${step / 4} ${-amp} ${step / 2} 0 t${step / 2} 0`;
  return d;
}

function markInner(id, { sun = C.amber, line = C.cream } = {}) {
  return `<clipPath id="${id}"><circle cx="50" cy="50" r="41.5"/></clipPath>
  <g clip-path="url(#${id})">
    <path d="M35 61 A15 15 0 0 1 65 61 Z" fill="${sun}"/>
    <path d="M21 49 L50 25 L79 49" fill="none" stroke="${line}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 61 H88" stroke="${line}" stroke-width="3.2" stroke-linecap="round"/>
    <path d="${wave(14, 86, 70, 3.2, 12)}" fill="none" stroke="${line}" stroke-width="3.4" stroke-linecap="round"/>
    <path d="${wave(26, 74, 79, 3, 12)}" fill="none" stroke="${line}" stroke-width="3.4" stroke-linecap="round" opacity="0.85"/>
  </g>`;
}

function mark(id) {
  return `<circle cx="50" cy="50" r="49" fill="${C.green}"/>
  <circle cx="50" cy="50" r="45" fill="none" stroke="${C.amber}" stroke-width="1.8"/>
  ${markInner(id)}`;
}

// Ink box of a line of bold text as librsvg draws it, so the lockups can be
// laid out around real glyph widths instead of guesses.
async function inkBox(text, size, spacing = 0) {
  const w = Math.ceil(text.length * size * (1.1 + spacing / size) + size * 2);
  const h = Math.ceil(size * 2);
  const svg = svgDoc(
    w,
    h,
    `<text x="${size}" y="${size * 1.4}" font-family="${FONT}" font-weight="700" font-size="${size}" letter-spacing="${spacing}" fill="#000">${text}</text>`,
  );
  const { info } = await sharp(Buffer.from(svg)).trim({ threshold: 1 }).toBuffer({ resolveWithObject: true });
  return { width: info.width, left: -info.trimOffsetLeft - size };
}

// A line of text whose ink is centred on cx (text-anchor would count the
// trailing letter spacing).
async function centredText(text, cx, y, size, spacing, fill) {
  const box = await inkBox(text, size, spacing);
  const x = r1(cx - box.width / 2 - box.left);
  return {
    width: box.width,
    svg: `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" letter-spacing="${spacing}" fill="${fill}">${text}</text>`,
  };
}

// Stacked lockup: mark above the wordmark. The one lockup wherever the app shows the logo: the
// login and splash pictures are the same drawing at their own sizes.
async function logoSvg() {
  const w = 1400;
  const cx = w / 2;
  const name = await centredText("HARBOUR FOODS", cx, 470, 118, 2, C.green);
  const sub = await centredText("WHOLESALE", cx, 576, 62, 20, C.green2);
  const place = await centredText("DUBLIN · IRELAND", cx, 664, 40, 9, C.amber);
  const half = name.width / 2;
  const gap = sub.width / 2 + 34;
  return svgDoc(
    w,
    720,
    `<g transform="translate(${cx - 150} 20) scale(3)">${mark("lm")}</g>
    ${name.svg}
    <path d="M${r1(cx - half + 6)} 554 H${r1(cx - gap)} M${r1(cx + gap)} 554 H${r1(cx + half - 6)}" stroke="${C.amber}" stroke-width="8" stroke-linecap="round"/>
    ${sub.svg}${place.svg}`,
  );
}

// Strip at the bottom of the splash: what the supplier delivers, as a row of
// small food pictures (fish, carrots, milk, grain, frozen).
function bottomImageSvg() {
  const g = C.green;
  const a = C.amber;
  const icons = [
    `<path d="M8 50 C22 26 56 22 74 44 L94 28 L88 50 L94 72 L74 56 C56 78 22 74 8 50 Z" fill="${g}"/>
     <circle cx="26" cy="46" r="4.5" fill="${C.cream}"/><path d="M44 36 Q52 50 44 64" fill="none" stroke="${C.cream}" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M30 40 L78 24 L40 88 C34 90 24 84 24 76 Z" fill="${a}" transform="rotate(8 50 50)"/>
     <path d="M44 52 l10 4 M38 66 l9 3" stroke="${g}" stroke-width="3.5" stroke-linecap="round" opacity="0.5"/>
     <path d="M74 28 C78 12 88 8 94 10 C90 18 86 24 78 28 Z M76 26 C70 12 72 4 78 2 C82 10 82 18 78 26 Z M78 30 C90 28 96 34 98 40 C90 40 84 38 78 30 Z" fill="${g}"/>`,
    `<path d="M40 6 h20 v14 c0 6 14 12 14 26 v44 c0 4 -3 7 -7 7 h-34 c-4 0 -7 -3 -7 -7 v-44 c0 -14 14 -20 14 -26 Z" fill="${g}"/>
     <rect x="38" y="2" width="24" height="9" rx="3" fill="${a}"/>
     <rect x="32" y="52" width="36" height="28" rx="4" fill="${C.cream}"/><path d="M40 70 q10 -14 20 0" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M50 98 V22" stroke="${g}" stroke-width="5" stroke-linecap="round"/>
     ${[0, 1, 2, 3]
       .map((i) => {
         const y = 30 + i * 16;
         return `<ellipse cx="38" cy="${y}" rx="8" ry="14" transform="rotate(-35 38 ${y})" fill="${a}"/><ellipse cx="62" cy="${y}" rx="8" ry="14" transform="rotate(35 62 ${y})" fill="${a}"/>`;
       })
       .join("")}
     <ellipse cx="50" cy="14" rx="7" ry="13" fill="${a}"/>`,
    `<g stroke="${g}" stroke-width="6" stroke-linecap="round" fill="none">${[0, 60, 120]
      .map(
        (d) =>
          `<g transform="rotate(${d} 50 50)"><path d="M50 8 V92"/><path d="M38 16 L50 28 L62 16 M38 84 L50 72 L62 84"/></g>`,
      )
      .join("")}</g><circle cx="50" cy="50" r="9" fill="${a}"/>`,
  ];
  const step = 160;
  let body = "";
  icons.forEach((icon, i) => {
    body += `<g transform="translate(${i * step} 10)">${icon}</g>`;
    if (i > 0) body += `<circle cx="${i * step - 30}" cy="60" r="8" fill="${a}"/>`;
  });
  return svgDoc((icons.length - 1) * step + 100, 120, body);
}

// Messaging-app button: a plain green speech bubble with typing dots.
function chatLogoSvg() {
  return svgDoc(
    120,
    120,
    `<path d="M30 10 H90 a22 22 0 0 1 22 22 V70 a22 22 0 0 1 -22 22 H52 L24 112 L28 92 A22 22 0 0 1 8 70 V32 A22 22 0 0 1 30 10 Z" fill="#2a9d55"/>
    <path d="M30 16 H90 a16 16 0 0 1 16 16 V70 a16 16 0 0 1 -16 16 H50 L32 99 L34 86 H30 a16 16 0 0 1 -16 -16 V32 a16 16 0 0 1 16 -16 Z" fill="#34b865"/>
    <circle cx="38" cy="51" r="8" fill="#ffffff"/><circle cx="60" cy="51" r="8" fill="#ffffff"/><circle cx="82" cy="51" r="8" fill="#ffffff"/>`,
  );
}

// Return-deposit mark: a bottle inside two chasing arrows.
function returnIconSvg() {
  const arrow = (rot) =>
    `<g transform="rotate(${rot} 48 48)"><path d="M20 34 A31 31 0 0 1 74 28" fill="none" stroke="${C.green}" stroke-width="7" stroke-linecap="round"/><path d="M80 14 L82 36 L61 31 Z" fill="${C.green}" stroke="${C.green}" stroke-width="2" stroke-linejoin="round"/></g>`;
  return svgDoc(
    96,
    96,
    `${arrow(0)}${arrow(180)}
    <path d="M43 24 h10 v8 c0 3 6 6 6 13 v24 c0 3 -2 5 -5 5 h-12 c-3 0 -5 -2 -5 -5 v-24 c0 -7 6 -10 6 -13 Z" fill="${C.amber}" stroke="${C.green}" stroke-width="2.5" stroke-linejoin="round"/>
    <rect x="42" y="20" width="12" height="6" rx="1.5" fill="${C.green}"/>
    <rect x="40" y="50" width="16" height="12" rx="1.5" fill="${C.cream}"/>`,
  );
}

// ---------------------------------------------------------------------------
// Splash scenes: Dublin harbour at four times of day. 1080 x 1920, portrait.
// The top band of the splash covers roughly y 420-840 and the bottom band
// y 1700-1820, so the skyline and the sun sit between them.

const W = 1080;
const H = 1920;
const HORIZON = 1268;

const SCENES = {
  sabah: {
    sky: [
      [0, "#7fb2d3"],
      [0.42, "#bcd6e2"],
      [0.58, "#f4dcc0"],
      [0.66, "#f9c98a"],
    ],
    sun: { x: 668, y: 1112, r: 62, fill: "#ffd36b", glow: "#ffe6a8", glowR: 420, glowO: 0.75 },
    hills: "#b7bfcc",
    far: "#9aa9bd",
    farDetail: "#8797ad",
    stripesRed: "#c0695f",
    stripesWhite: "#e8ddd3",
    near: C.green2,
    nearTrim: C.cream,
    water: ["#c9c9c4", "#6f95a3", "#2c5866"],
    ripple: "#fff4dc",
    sunPath: "#ffd98a",
    lit: 0.04,
    clouds: { kind: "streak", fill: "#fbe2cf", opacity: 0.75 },
    birds: "#4a5a6a",
    boat: "trawler",
  },
  ogle: {
    sky: [
      [0, "#2f7fbf"],
      [0.4, "#6fb0db"],
      [0.66, "#cde6f1"],
    ],
    sun: { x: 610, y: 940, r: 56, fill: "#fff6d8", glow: "#fffbe8", glowR: 330, glowO: 0.85 },
    hills: "#a9c6d8",
    far: "#7e9db4",
    farDetail: "#6e8ea6",
    stripesRed: "#c4584b",
    stripesWhite: "#f1ebe4",
    near: C.green2,
    nearTrim: C.cream,
    water: ["#9cc6d6", "#3d87a3", "#1b5068"],
    ripple: "#ffffff",
    sunPath: "#fffbe8",
    lit: 0,
    clouds: { kind: "puff", fill: "#ffffff", opacity: 0.95 },
    birds: "#2d3e4e",
    boat: "sail",
  },
  aksam: {
    sky: [
      [0, "#2b2557"],
      [0.32, "#6a3a72"],
      [0.52, "#c8556a"],
      [0.61, "#f08a4b"],
      [0.66, "#f9b24a"],
    ],
    sun: { x: 668, y: HORIZON - 50, r: 96, fill: "#ffcf5a", glow: "#ffb347", glowR: 520, glowO: 0.8 },
    hills: "#8a4a6e",
    far: "#5b3559",
    farDetail: "#4d2c4d",
    stripesRed: "#7a3048",
    stripesWhite: "#8f5a6e",
    near: "#1f1b2e",
    nearTrim: "#3a3350",
    water: ["#e0875a", "#7a3f62", "#22203f"],
    ripple: "#ffc27a",
    sunPath: "#ffc15a",
    lit: 0.3,
    clouds: { kind: "streak", fill: "#f3a08a", opacity: 0.55 },
    birds: "#2b2240",
    boat: "trawler",
  },
  gece: {
    sky: [
      [0, "#040a1c"],
      [0.4, "#0c1d3b"],
      [0.66, "#1d3c5e"],
    ],
    moon: { x: 250, y: 930, r: 52 },
    hills: "#16304d",
    far: "#15263f",
    farDetail: "#112036",
    stripesRed: "#3a2a3a",
    stripesWhite: "#2a3a52",
    near: "#0a1525",
    nearTrim: "#1a2a40",
    water: ["#1f3a58", "#0f2440", "#050d1c"],
    ripple: "#ffd27a",
    sunPath: "#dfe8f5",
    lit: 0.5,
    stars: true,
    clouds: { kind: "streak", fill: "#2a4466", opacity: 0.5 },
    boat: "trawler",
  },
};

function skyDefs(s) {
  const stops = s.sky.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  const w = s.water;
  return `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">${stops}</linearGradient>
  <linearGradient id="water" x1="0" y1="${HORIZON}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${w[0]}"/><stop offset="0.35" stop-color="${w[1]}"/><stop offset="1" stop-color="${w[2]}"/></linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="${s.sun?.glow ?? "#cfe0ff"}" stop-opacity="${s.sun?.glowO ?? 0.45}"/><stop offset="1" stop-color="${s.sun?.glow ?? "#cfe0ff"}" stop-opacity="0"/></radialGradient>
  <filter id="blur" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
  <clipPath id="aboveWater"><rect x="0" y="0" width="${W}" height="${HORIZON}"/></clipPath>
  <clipPath id="belowWater"><rect x="0" y="${HORIZON}" width="${W}" height="${H - HORIZON}"/></clipPath>`;
}

function clouds(s, rand) {
  let out = "";
  if (s.clouds.kind === "puff") {
    const puffs = [
      [230, 640, 1],
      [760, 520, 0.8],
      [420, 1010, 0.7],
    ];
    for (const [x, y, k] of puffs) {
      out += `<g transform="translate(${x} ${y}) scale(${k})" fill="${s.clouds.fill}" opacity="${s.clouds.opacity}">
        <ellipse cx="0" cy="20" rx="150" ry="38"/><circle cx="-60" cy="0" r="52"/><circle cx="10" cy="-22" r="70"/><circle cx="80" cy="4" r="50"/></g>`;
    }
  } else {
    for (let i = 0; i < 9; i++) {
      const y = 480 + rand() * 700;
      const x = rand() * W;
      const len = 180 + rand() * 380;
      out += `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(len / 2)}" ry="${r1(6 + rand() * 9)}" fill="${s.clouds.fill}" opacity="${r1(s.clouds.opacity * (0.5 + rand() * 0.5))}"/>`;
    }
    out = `<g filter="url(#blur)">${out}</g>`;
  }
  return out;
}

function starsAndMoon(s, rand) {
  let out = "";
  if (s.stars) {
    for (let i = 0; i < 170; i++) {
      const x = rand() * W;
      const y = rand() * (HORIZON - 260);
      const r = rand() < 0.12 ? 2.6 : 1 + rand() * 1.2;
      out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="#ffffff" opacity="${r1(0.35 + rand() * 0.6)}"/>`;
    }
  }
  if (s.moon) {
    const { x, y, r } = s.moon;
    out += `<circle cx="${x}" cy="${y}" r="${r * 5}" fill="url(#glow)"/>
    <mask id="crescent"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="${x + r * 0.45}" cy="${y - r * 0.25}" r="${r * 0.88}" fill="#000"/></mask>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#f4f1e4" mask="url(#crescent)"/>`;
  }
  if (s.sun) {
    const { x, y, r, fill, glowR } = s.sun;
    out += `<circle cx="${x}" cy="${y}" r="${glowR}" fill="url(#glow)"/><circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" clip-path="url(#aboveWater)"/>`;
  }
  return out;
}

// The far shore: city blocks, a gantry crane and the two striped chimneys.
function farShore(s, rand) {
  // Low hills on the far side of the bay.
  let out = `<path d="M-10 ${HORIZON} V${HORIZON - 70} C120 ${HORIZON - 130} 220 ${HORIZON - 150} 340 ${HORIZON - 118} S520 ${HORIZON - 40} 640 ${HORIZON - 24} S760 ${HORIZON - 40} 850 ${HORIZON - 100} S980 ${HORIZON - 150} 1090 ${HORIZON - 84} V${HORIZON} Z" fill="${s.hills}"/>`;
  let lights = "";
  let x = -20;
  while (x < W + 20) {
    const bw = 36 + rand() * 70;
    // Open water on the horizon between the sheds and the chimneys, where
    // the sun rises and sets.
    if (x + bw > 600 && x < 730) {
      x = 730;
      continue;
    }
    const bh = x < 600 ? 110 + rand() * 200 : 40 + rand() * 160;
    const top = HORIZON - bh;
    out += `<rect x="${r1(x)}" y="${r1(top)}" width="${r1(bw + 1)}" height="${r1(bh + 2)}" fill="${rand() < 0.5 ? s.far : s.farDetail}"/>`;
    for (let wy = top + 12; wy < HORIZON - 12; wy += 18) {
      for (let wx = x + 7; wx < x + bw - 10; wx += 14) {
        if (rand() < s.lit)
          lights += `<rect x="${r1(wx)}" y="${r1(wy)}" width="6" height="8" fill="#ffd88a" opacity="0.85"/>`;
      }
    }
    x += bw;
  }
  // Spire and a round gas-holder frame add a little variety.
  out += `<path d="M352 ${HORIZON - 150} l14 -120 l14 120 Z" fill="${s.farDetail}"/><rect x="344" y="${HORIZON - 152}" width="44" height="152" fill="${s.farDetail}"/>`;
  // Gantry crane.
  const cx = 880;
  out += `<g stroke="${s.farDetail}" stroke-width="9" fill="none" stroke-linecap="square">
    <path d="M${cx - 40} ${HORIZON} L${cx - 28} ${HORIZON - 250} M${cx + 40} ${HORIZON} L${cx + 28} ${HORIZON - 250}"/>
    <path d="M${cx - 150} ${HORIZON - 250} H${cx + 110}" stroke-width="14"/>
    <path d="M${cx - 28} ${HORIZON - 250} L${cx} ${HORIZON - 310} L${cx + 28} ${HORIZON - 250} M${cx} ${HORIZON - 310} L${cx - 150} ${HORIZON - 252} M${cx} ${HORIZON - 310} L${cx + 110} ${HORIZON - 252}" stroke-width="5"/>
    <path d="M${cx - 34} ${HORIZON - 130} H${cx + 34} M${cx - 36} ${HORIZON - 60} H${cx + 36}" stroke-width="6"/>
    <path d="M${cx - 110} ${HORIZON - 244} V${HORIZON - 170}" stroke-width="3"/></g>
    <rect x="${cx - 124}" y="${HORIZON - 172}" width="28" height="14" fill="${s.farDetail}"/>`;
  // Twin chimneys, red and white bands.
  for (const [px, top] of [
    [742, HORIZON - 430],
    [800, HORIZON - 455],
  ]) {
    const h = HORIZON - top;
    const band = h / 9;
    let stripes = "";
    for (let i = 0; i < 9; i++) {
      stripes += `<rect x="${px - 20}" y="${r1(top + i * band)}" width="40" height="${r1(band + 1)}" fill="${i % 2 === 0 ? s.stripesRed : s.stripesWhite}"/>`;
    }
    out += `<clipPath id="ch${px}"><path d="M${px - 13} ${top} H${px + 13} L${px + 18} ${HORIZON} H${px - 18} Z"/></clipPath><g clip-path="url(#ch${px})">${stripes}</g>`;
    if (s.lit > 0.2) lights += `<circle cx="${px}" cy="${top + 6}" r="5" fill="#ff4b3a"/>`;
  }
  return out + lights;
}

// The near quay with the supplier's warehouses, its van and a red lighthouse.
function nearShore(s, sign) {
  const q = HORIZON - 14;
  const lit = s.lit > 0.2;
  const sheds = [
    [20, 180, 140],
    [214, 220, 172],
    [448, 150, 128],
  ];
  let out = "";
  for (const [x, w, h] of sheds) {
    const top = q - h;
    const peak = top - w * 0.28;
    out += `<path d="M${x} ${q} V${top} L${x + w / 2} ${peak} L${x + w} ${top} V${q} Z" fill="${s.near}"/>
    <path d="M${x - 6} ${top + 4} L${x + w / 2} ${peak - 4} L${x + w + 6} ${top + 4}" fill="none" stroke="${s.nearTrim}" stroke-width="6" stroke-linejoin="round" opacity="0.55"/>`;
    // Roller doors.
    const dw = w * 0.34;
    const dx = x + (w - dw) / 2;
    out += `<rect x="${r1(dx)}" y="${r1(q - h * 0.52)}" width="${r1(dw)}" height="${r1(h * 0.52)}" fill="${lit ? "#f1b04a" : s.nearTrim}" opacity="${lit ? 0.85 : 0.35}"/>`;
    for (let ly = q - h * 0.52 + 8; ly < q; ly += 9)
      out += `<path d="M${r1(dx)} ${r1(ly)} h${r1(dw)}" stroke="${s.near}" stroke-width="2" opacity="0.35"/>`;
    // Round window in the gable.
    out += `<circle cx="${x + w / 2}" cy="${r1(top - w * 0.07)}" r="${r1(w * 0.06)}" fill="${lit ? "#ffd88a" : s.nearTrim}" opacity="${lit ? 0.9 : 0.45}"/>`;
  }
  // Sign on the big warehouse.
  out += `<rect x="${324 - sign.width / 2 - 12}" y="${q - 172}" width="${sign.width + 24}" height="40" rx="5" fill="${C.amber}"/>${sign.svg}`;
  if (lit)
    out += `<rect x="221" y="${q - 182}" width="206" height="60" rx="12" fill="${C.amber}" opacity="0.25" filter="url(#blur)"/>`;
  // Delivery van parked by the shed.
  const vx = 470;
  const vy = q;
  out += `<g transform="translate(${vx} ${vy - 62})">
    <path d="M0 8 a8 8 0 0 1 8 -8 h74 v54 h-82 Z" fill="${lit ? "#2a3c4c" : C.cream}"/>
    <path d="M82 12 h18 l14 18 v24 h-32 Z" fill="${lit ? "#2a3c4c" : C.cream}"/>
    <path d="M86 16 h12 l10 13 h-22 Z" fill="${lit ? "#ffd88a" : "#9fc3cf"}"/>
    <rect x="0" y="30" width="82" height="8" fill="${C.amber}"/>
    <circle cx="22" cy="56" r="10" fill="#1b1b1b"/><circle cx="92" cy="56" r="10" fill="#1b1b1b"/>
    <circle cx="22" cy="56" r="4" fill="#8a8a8a"/><circle cx="92" cy="56" r="4" fill="#8a8a8a"/></g>`;
  // Quay wall and bollards.
  out += `<rect x="-10" y="${q}" width="660" height="44" fill="${s.near}"/>
  <rect x="-10" y="${q}" width="660" height="5" fill="${s.nearTrim}" opacity="0.5"/>
  <path d="M650 ${q} l20 44 h-20 Z" fill="${s.near}"/>`;
  for (const bx of [90, 300, 610])
    out += `<rect x="${bx}" y="${q - 14}" width="12" height="16" rx="4" fill="${s.near}"/>`;
  // Breakwater with the red lighthouse on the right.
  out += `<rect x="860" y="${HORIZON - 6}" width="240" height="20" fill="${s.near}"/>
  <path d="M931 ${HORIZON - 6} L937 ${HORIZON - 150} H963 L969 ${HORIZON - 6} Z" fill="${lit ? "#7a2a2a" : "#c23b30"}"/>
  <rect x="931" y="${HORIZON - 172}" width="38" height="24" fill="${lit ? "#1a2230" : "#f2ece1"}"/>
  <path d="M927 ${HORIZON - 172} L950 ${HORIZON - 196} L973 ${HORIZON - 172} Z" fill="${lit ? "#5a1f1f" : "#8c2a23"}"/>
  <rect x="925" y="${HORIZON - 150}" width="50" height="6" fill="${s.near}"/>`;
  if (lit) {
    out += `<rect x="937" y="${HORIZON - 168}" width="26" height="16" fill="#fff2c0"/>
    ${s.stars ? `<path d="M950 ${HORIZON - 160} L600 ${HORIZON - 250} L600 ${HORIZON - 200} Z" fill="#fff2c0" opacity="0.16"/>` : ""}
    <circle cx="950" cy="${HORIZON - 160}" r="46" fill="#fff2c0" opacity="0.35" filter="url(#blur)"/>`;
  }
  return out;
}

function boats(s) {
  const lit = s.lit > 0.2;
  if (s.boat === "sail") {
    let out = "";
    for (const [x, y, k] of [
      [640, HORIZON + 70, 1],
      [250, HORIZON + 150, 0.7],
    ]) {
      out += `<g transform="translate(${x} ${y}) scale(${k})">
        <path d="M-70 0 H74 L56 24 H-54 Z" fill="${C.green2}"/>
        <path d="M2 -6 V-190 L70 -12 Z" fill="#ffffff"/>
        <path d="M-4 -20 V-160 L-64 -20 Z" fill="${C.amber}"/>
        <path d="M-2 -4 V-196" stroke="#3a3a3a" stroke-width="4"/></g>`;
    }
    return out;
  }
  const x = 560;
  const y = HORIZON + 120;
  const hull = lit ? s.near : "#8c2a23";
  return `<g transform="translate(${x} ${y})">
    <path d="M-150 -10 H170 L150 34 H-128 Z" fill="${hull}"/>
    <path d="M-150 -10 H170 L166 0 H-146 Z" fill="${lit ? s.nearTrim : C.cream}" opacity="0.9"/>
    <path d="M-30 -10 V-70 H60 L80 -10 Z" fill="${lit ? s.nearTrim : C.cream}"/>
    <rect x="-18" y="-58" width="22" height="18" fill="${lit ? "#ffd88a" : "#5f7f8c"}"/><rect x="12" y="-58" width="22" height="18" fill="${lit ? "#ffd88a" : "#5f7f8c"}"/>
    <path d="M-100 -10 V-170 M-100 -150 L-40 -72 M-100 -140 L-150 -14" stroke="${s.near}" stroke-width="5" fill="none"/>
    <path d="M40 -70 V-120" stroke="${s.near}" stroke-width="5"/>
    ${lit ? `<circle cx="-100" cy="-172" r="5" fill="#ffe08a"/>` : ""}</g>`;
}

function birds(s) {
  if (!s.birds) return "";
  return [
    [180, 1030, 1],
    [232, 1004, 0.8],
    [300, 1052, 0.9],
    [700, 920, 0.7],
  ]
    .map(
      ([x, y, k]) =>
        `<path transform="translate(${x} ${y}) scale(${k})" d="M-22 0 q11 -12 22 0 q11 -12 22 0" fill="none" stroke="${s.birds}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join("");
}

function waterSurface(s, rand) {
  let out = `<rect x="0" y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="url(#water)"/>`;
  // Mirror of the shore, blurred and faded.
  out += `<g clip-path="url(#belowWater)"><use xlink:href="#shore" transform="translate(0 ${2 * HORIZON}) scale(1 -1)" opacity="0.38" filter="url(#blur)"/></g>`;
  // Glitter path below the sun or moon.
  const src = s.sun ?? s.moon;
  if (src) {
    for (let y = HORIZON + 8; y < H; y += 14 + (y - HORIZON) * 0.02) {
      const depth = (y - HORIZON) / (H - HORIZON);
      const spread = 40 + depth * 260;
      const n = 2 + Math.floor(rand() * 3);
      for (let i = 0; i < n; i++) {
        const len = 20 + rand() * (60 + depth * 120);
        const x = src.x + (rand() - 0.5) * spread * 2;
        out += `<rect x="${r1(x - len / 2)}" y="${r1(y)}" width="${r1(len)}" height="${r1(3 + depth * 5)}" rx="3" fill="${s.sunPath}" opacity="${r1(0.75 - depth * 0.45)}"/>`;
      }
    }
  }
  // Light ripples across the harbour.
  for (let i = 0; i < 90; i++) {
    const depth = rand();
    const y = HORIZON + 20 + depth * depth * (H - HORIZON - 20);
    const len = 30 + rand() * (60 + depth * 160);
    const x = rand() * W;
    out += `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(len)}" height="${r1(2 + depth * 4)}" rx="2" fill="${s.ripple}" opacity="${r1(0.12 + rand() * 0.18)}"/>`;
  }
  // Light spill from lit windows at night.
  if (s.lit > 0.2) {
    for (const lx of [110, 324, 523, 950]) {
      out += `<rect x="${lx - 14}" y="${HORIZON + 30}" width="28" height="260" fill="#ffcf7a" opacity="0.16" filter="url(#soft)"/>`;
    }
  }
  return out;
}

async function sceneSvg(name) {
  const s = SCENES[name];
  const sign = await centredText("HARBOUR FOODS", 324, HORIZON - 14 - 144, 20, 1, C.green);
  const rand = rng([...name].reduce((a, c) => a * 31 + c.charCodeAt(0), 7));
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${starsAndMoon(s, rand)}
  ${clouds(s, rand)}
  ${birds(s)}
  <g id="shore">${farShore(s, rand)}${nearShore(s, sign)}</g>
  ${waterSurface(s, rand)}
  ${boats(s)}`;
  return svgDoc(W, H, body, skyDefs(s));
}

// ---------------------------------------------------------------------------
// Animations. GIF has one-bit transparency, so edges are blended onto a light
// matte close to both white and the app's cream before the cut.

const MATTE = [248, 245, 239];

async function gifFrame(svg, size) {
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(size, size)
    .raw()
    .ensureAlpha()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    if (a < 0.3) {
      data[i] = data[i + 1] = data[i + 2] = data[i + 3] = 0;
    } else {
      for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k] * a + MATTE[k] * (1 - a));
      data[i + 3] = 255;
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

async function saveGif(rel, frames, delay) {
  const out = await sharp(frames, { join: { animated: true } })
    .gif({ delay, loop: 0, colours: 48, effort: 10, dither: 0 })
    .toBuffer();
  await save(rel, out);
}

// Empty shopping cart hopping on the spot.
function cartFrame(t) {
  const hop = Math.abs(Math.sin(t * Math.PI));
  const lift = hop * 46;
  // Squash just as it lands.
  const squash = hop < 0.18 ? 1 - (0.18 - hop) * 0.5 : 1;
  const sx = 2 - squash;
  const tilt = Math.sin(t * Math.PI * 2) * 3;
  const shadowW = 90 - hop * 34;
  return svgDoc(
    300,
    300,
    `<ellipse cx="150" cy="262" rx="${r1(shadowW)}" ry="${r1(10 - hop * 3)}" fill="${hop > 0.5 ? "#e2e4de" : "#d3d8d1"}"/>
    <g transform="translate(150 ${r1(252 - lift)}) scale(${r1(sx * 100) / 100} ${r1(squash * 100) / 100}) rotate(${r1(tilt)}) translate(-150 -252)">
      <path d="M28 58 H62 L96 196 H232" fill="none" stroke="${C.grey}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M66 84 H254 L232 170 H88 Z" fill="${C.cream}" stroke="${C.green}" stroke-width="11" stroke-linejoin="round"/>
      <path d="M114 90 L122 166 M160 90 V166 M206 90 L198 166 M76 127 H244" stroke="${C.green}" stroke-width="6" opacity="0.55"/>
      <circle cx="112" cy="226" r="19" fill="${C.green}"/><circle cx="112" cy="226" r="7" fill="${C.amber}"/>
      <circle cx="212" cy="226" r="19" fill="${C.green}"/><circle cx="212" cy="226" r="7" fill="${C.amber}"/>
    </g>`,
  );
}

// Delivery van in brand colours, rolling along with its wheels turning.
function vanFrame(t) {
  const bob = Math.sin(t * Math.PI * 4) * 2.2;
  const spin = t * 360;
  const dash = -t * 120;
  const wheel = (x) =>
    `<g transform="translate(${x} 206) rotate(${r1(spin * 2)})"><circle r="24" fill="#2a2a2a"/><circle r="12" fill="#c9c9c9"/><path d="M0 -12 V12 M-12 0 H12" stroke="#2a2a2a" stroke-width="4"/></g>`;
  let road = "";
  for (let x = dash; x < 340; x += 120)
    road += `<rect x="${r1(x)}" y="246" width="60" height="7" rx="3.5" fill="#b9b9b9"/>`;
  let speed = "";
  [
    [112, 34],
    [140, 52],
    [168, 26],
  ].forEach(([y, len], i) => {
    const off = ((t * 3 + i / 3) % 1) * 26;
    speed += `<rect x="${r1(18 - off)}" y="${y}" width="${r1(len - off * 0.6)}" height="6" rx="3" fill="${C.amber}"/>`;
  });
  const puffX = 52 - ((t * 2) % 1) * 30;
  const puffR = 6 + ((t * 2) % 1) * 8;
  return svgDoc(
    300,
    300,
    `${road}
    <ellipse cx="160" cy="232" rx="118" ry="7" fill="#d3d8d1"/>
    ${speed}
    <circle cx="${r1(puffX)}" cy="206" r="${r1(puffR)}" fill="${((t * 2) % 1) < 0.5 ? "#bdbdbd" : "#d6d6d6"}"/>
    <g transform="translate(0 ${r1(bob)})">
      <path d="M60 88 a14 14 0 0 1 14 -14 h126 v132 h-140 Z" fill="${C.green}"/>
      <path d="M200 98 h38 c7 0 12 3 16 9 l20 32 c3 5 4 9 4 15 v52 h-78 Z" fill="${C.green2}"/>
      <path d="M208 108 h28 c4 0 7 2 9 5 l16 27 h-53 Z" fill="#bfe0ea"/>
      <rect x="60" y="160" width="218" height="12" fill="${C.amber}"/>
      <rect x="264" y="176" width="16" height="10" rx="3" fill="${C.amber}"/>
      <g transform="translate(96 86) scale(0.7)">${mark(`vm${Math.round(t * 100)}`)}</g>
      <rect x="212" y="150" width="18" height="5" rx="2.5" fill="${C.cream}"/>
    </g>
    ${wheel(104)}${wheel(236)}`,
  );
}

// ---------------------------------------------------------------------------
// App icons for the web manifest and the browser tab.

function appIconSvg(size, { maskable }) {
  const k = maskable ? 0.62 : 0.76;
  const inner = size * k;
  const off = (size - inner) / 2;
  const ground = maskable
    ? `<rect width="${size}" height="${size}" fill="${C.green}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${C.green}"/>`;
  return svgDoc(
    size,
    size,
    `${ground}<circle cx="${size / 2}" cy="${size / 2}" r="${r1(inner * 0.47)}" fill="none" stroke="${C.amber}" stroke-width="${r1(size * 0.012)}"/>
    <g transform="translate(${r1(off)} ${r1(off)}) scale(${inner / 100})">${markInner("ai")}</g>`,
  );
}

// ---------------------------------------------------------------------------

async function main() {
  await savePng("assets/images/logo/logo.png", await logoSvg(), { trim: true, width: 900, pad: 6 });
  await savePng("assets/images/logo/splashlogo.png", await logoSvg(), { trim: true, height: 300, pad: 4 });
  await savePng("assets/images/logo/bottomimage.png", bottomImageSvg(), { trim: true, height: 112, pad: 4 });
  await savePng("assets/images/logo/loginicon.png", await logoSvg(), { trim: true, height: 420, pad: 6 });
  await savePng("assets/images/logo/whatsapp.png", chatLogoSvg(), { height: 96 });
  await savePng("assets/images/return.png", returnIconSvg(), { height: 72 });

  for (const name of Object.keys(SCENES)) {
    const jpg = await sharp(Buffer.from(await sceneSvg(name)))
      .flatten({ background: "#000000" })
      .jpeg({ quality: 82, mozjpeg: true, progressive: true, chromaSubsampling: "4:2:0" })
      .toBuffer();
    await save(`assets/images/splash/${name}.jpg`, jpg);
  }

  const cartFrames = [];
  const cartN = 20;
  for (let i = 0; i < cartN; i++) cartFrames.push(await gifFrame(cartFrame(i / cartN), 240));
  await saveGif("assets/images/gif/cart_empty.gif", cartFrames, Array(cartN).fill(55));

  const vanFrames = [];
  const vanN = 16;
  for (let i = 0; i < vanN; i++) vanFrames.push(await gifFrame(vanFrame(i / vanN), 240));
  await saveGif("assets/images/gif/loading.gif", vanFrames, Array(vanN).fill(60));

  for (const [rel, size, maskable] of [
    ["icons/icon-192.png", 192, false],
    ["icons/icon-512.png", 512, false],
    ["icons/maskable-512.png", 512, true],
  ]) {
    await savePng(rel, appIconSvg(size, { maskable }));
  }
  await savePng("favicon.png", svgDoc(100, 100, mark("fv")), { width: 64 });
  // the App Store's icon: full bleed and without transparency (iOS rounds the corners itself)
  const storeIcon = await sharp(Buffer.from(appIconSvg(1024, { maskable: true })))
    .flatten({ background: C.green })
    .png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
    .toBuffer();
  await save("../native/shell/icon-1024.png", storeIcon);

  let total = 0;
  for (const rel of written) {
    const { size } = await stat(path.join(pub, rel));
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  public/${rel}`);
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  total`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Pictures of the supplier's site, drawn as SVG and turned into PNG by sharp: product illustrations
// in their category's colour with the product's name, category tiles, campaign banners, partner logos.

import sharp from "sharp";
import type { Illustration } from "./types";

const FONT = "DejaVu Sans, Liberation Sans, Arial, sans-serif";
const INK = "#1f2d2b";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function hexToRgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const target = amount >= 0 ? 255 : 0;
  const a = Math.abs(amount);
  const [r, g, b] = hexToRgb(hex).map((c) => Math.round(c + (target - c) * a));
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** Breaks a text into at most `maxLines` lines of about `width` characters. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (current && `${current} ${word}`.length > width) {
      lines.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) lines.push(current);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1].slice(0, Math.max(1, width - 1))}…`;
    return kept;
  }
  return lines;
}

function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  weight = "bold",
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join("");
}

/** The product shape, drawn in a 200 x 220 box whose top left corner is at (0, 0). */
function shape(kind: Illustration, main: string, label: string): string {
  const dark = shade(main, -0.3);
  const light = shade(main, 0.55);
  // the label shrinks to fit its band (bold DejaVu is about 0.64 em per character)
  const t = (x: number, y: number, size: number, width: number, fill: string, extra = "") =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${Math.min(size, Math.floor(width / (0.64 * Math.max(1, label.length))))}" font-weight="bold" fill="${fill}" text-anchor="middle"${extra}>${escapeXml(label)}</text>`;
  const tag = t(100, 128, 22, 100, "#fff");
  switch (kind) {
    case "can":
      return `<rect x="45" y="30" width="110" height="180" rx="14" fill="${main}"/>
        <ellipse cx="100" cy="30" rx="55" ry="12" fill="${light}"/><ellipse cx="100" cy="30" rx="40" ry="7" fill="#d9d9d9"/>
        <rect x="45" y="95" width="110" height="46" fill="${dark}"/><rect x="60" y="40" width="14" height="160" rx="7" fill="#fff" opacity="0.25"/>${tag}`;
    case "bottle":
      return `<path d="M85 0 h30 v28 q0 14 14 26 q26 22 26 56 v92 q0 18 -18 18 h-74 q-18 0 -18 -18 v-92 q0 -34 26 -56 q14 -12 14 -26 z" fill="${main}"/>
        <rect x="82" y="0" width="36" height="16" rx="4" fill="${dark}"/>
        <rect x="45" y="100" width="110" height="50" fill="#fff" opacity="0.9"/>${t(100, 133, 20, 100, dark)}
        <rect x="58" y="62" width="12" height="130" rx="6" fill="#fff" opacity="0.25"/>`;
    case "carton":
      return `<path d="M50 60 L100 20 L150 60 V215 H50 Z" fill="#fdfdfd"/><path d="M50 60 L100 20 L150 60 Z" fill="${light}"/>
        <rect x="92" y="6" width="16" height="18" fill="${dark}"/><rect x="50" y="90" width="100" height="70" fill="${main}"/>${t(100, 133, 22, 92, "#fff")}
        <path d="M50 185 q25 -12 50 0 t50 0 V215 H50 Z" fill="${light}"/>`;
    case "tub":
      return `<path d="M35 80 H165 L150 210 H50 Z" fill="${main}"/><rect x="28" y="62" width="144" height="22" rx="8" fill="${dark}"/>
        <ellipse cx="100" cy="150" rx="48" ry="30" fill="#fff" opacity="0.92"/>${t(100, 157, 18, 92, dark)}`;
    case "loaf":
      return `<path d="M20 120 q0 -70 80 -70 q80 0 80 70 v70 q0 18 -18 18 h-124 q-18 0 -18 -18 z" fill="#d9a066"/>
        <path d="M20 120 q0 -70 80 -70 q80 0 80 70 q-80 -20 -160 0 z" fill="#b5793e"/>
        <path d="M60 70 l14 30 M95 60 l14 34 M130 68 l12 30" stroke="#f3d3a3" stroke-width="6" stroke-linecap="round"/>
        <rect x="50" y="140" width="100" height="40" rx="8" fill="${main}"/>${t(100, 167, 18, 92, "#fff")}`;
    case "pastry":
      return `<path d="M15 150 Q40 40 100 50 Q160 40 185 150 Q150 120 135 150 Q120 100 100 104 Q80 100 65 150 Q50 120 15 150 Z" fill="#e0a458"/>
        <path d="M65 150 Q80 100 100 104 Q120 100 135 150 Q100 130 65 150 Z" fill="#c98a3d"/>
        <path d="M48 92 q10 18 6 40 M152 92 q-10 18 -6 40" stroke="#f6d7a7" stroke-width="5" fill="none"/>
        <rect x="45" y="172" width="110" height="36" rx="8" fill="${main}"/>${t(100, 197, 18, 92, "#fff")}`;
    case "bag":
      return `<path d="M40 40 H160 L170 210 H30 Z" fill="${main}"/><path d="M40 40 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 Z" fill="${dark}"/>
        <rect x="52" y="95" width="96" height="60" rx="8" fill="#fff" opacity="0.92"/>${t(100, 132, 18, 92, dark)}`;
    case "jar":
      return `<rect x="48" y="20" width="104" height="30" rx="6" fill="${dark}"/><rect x="38" y="50" width="124" height="160" rx="24" fill="${light}"/>
        <rect x="38" y="95" width="124" height="62" fill="${main}"/>${t(100, 133, 22, 92, "#fff")}<rect x="52" y="60" width="12" height="130" rx="6" fill="#fff" opacity="0.35"/>`;
    case "cup":
      return `<path d="M45 50 H155 L140 210 H60 Z" fill="#f4efe6"/><rect x="38" y="34" width="124" height="20" rx="6" fill="#5b4636"/>
        <path d="M50 100 H150 L144 160 H56 Z" fill="${main}"/>${t(100, 137, 18, 92, "#fff")}
        <path d="M120 20 q-10 -12 0 -20 M95 24 q-10 -12 0 -22" stroke="#c9b8a8" stroke-width="4" fill="none"/>`;
    case "packet":
      return `<path d="M35 25 Q100 40 165 25 L158 115 L165 205 Q100 190 35 205 L42 115 Z" fill="${main}"/>
        <path d="M35 25 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10 l8 10 l8 -10" stroke="${dark}" stroke-width="4" fill="none"/>
        <circle cx="100" cy="118" r="44" fill="#fff" opacity="0.92"/>${t(100, 125, 18, 92, dark)}`;
    case "bar":
      return `<g transform="rotate(-12 100 120)"><rect x="10" y="80" width="180" height="80" rx="6" fill="${main}"/>
        <rect x="10" y="80" width="26" height="80" fill="${dark}"/><rect x="164" y="80" width="26" height="80" fill="${dark}"/>
        ${t(100, 128, 22, 150, "#fff")}</g>`;
    case "spray":
      return `<path d="M70 60 H130 L140 95 Q150 110 150 130 V200 Q150 212 138 212 H62 Q50 212 50 200 V130 Q50 110 60 95 Z" fill="${main}"/>
        <path d="M75 20 H140 L150 34 H118 V60 H82 V34 H60 Z" fill="${dark}"/><path d="M130 36 l22 26" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>
        <rect x="58" y="130" width="84" height="50" rx="6" fill="#fff" opacity="0.92"/>${t(100, 161, 16, 80, dark)}`;
    case "roll":
      return `<rect x="30" y="60" width="130" height="120" fill="#fbfbfb"/><ellipse cx="160" cy="120" rx="26" ry="60" fill="#e9e9e9"/>
        <ellipse cx="160" cy="120" rx="9" ry="20" fill="#9e9e9e"/><ellipse cx="30" cy="120" rx="26" ry="60" fill="#f3f3f3"/>
        <rect x="30" y="96" width="130" height="48" fill="${main}"/>${t(95, 127, 18, 92, "#fff")}`;
    case "box":
      return `<path d="M20 80 L100 45 L180 80 L100 115 Z" fill="${light}"/><path d="M20 80 L100 115 V215 L20 180 Z" fill="${main}"/>
        <path d="M180 80 L100 115 V215 L180 180 Z" fill="${dark}"/><path d="M60 63 L140 98" stroke="#fff" stroke-width="6" opacity="0.6"/>
        ${t(60, 158, 16, 80, "#fff", ' transform="rotate(24 60 158)"')}`;
    case "frozen":
      return `<rect x="30" y="40" width="140" height="170" rx="10" fill="${main}"/><rect x="30" y="40" width="140" height="30" rx="10" fill="${light}"/>
        <g stroke="#fff" stroke-width="6" stroke-linecap="round" transform="translate(100 118)"><path d="M0 -40 V40 M-35 -20 L35 20 M-35 20 L35 -20"/><path d="M-10 -30 L0 -20 L10 -30 M-10 30 L0 20 L10 30"/></g>
        ${t(100, 195, 18, 92, "#fff")}`;
    case "tin":
      return `<rect x="30" y="60" width="140" height="140" rx="10" fill="#c7ccd1"/><ellipse cx="100" cy="60" rx="70" ry="16" fill="#e5e8eb"/>
        <rect x="30" y="88" width="140" height="84" fill="${main}"/>${t(100, 137, 20, 100, "#fff")}
        <ellipse cx="100" cy="200" rx="70" ry="12" fill="#aeb4ba"/>`;
  }
}

/** The word printed on the pack: the brand, or the first word of the name. */
function packLabel(name: string): string {
  const word = name.split(/\s+/)[0];
  return word.length > 9 ? `${word.slice(0, 8)}.` : word;
}

export function productSvg(name: string, colour: string, kind: Illustration, variant: number): string {
  const main = variant % 3 === 0 ? colour : variant % 3 === 1 ? shade(colour, -0.18) : shade(colour, 0.12);
  const lines = wrap(name, 24, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(colour, 0.86)}"/><stop offset="1" stop-color="${shade(colour, 0.96)}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#bg)"/>
    <ellipse cx="200" cy="292" rx="120" ry="16" fill="${shade(colour, -0.2)}" opacity="0.18"/>
    <g transform="translate(100 62)">${shape(kind, main, packLabel(name))}</g>
    ${textLines(lines, 200, lines.length === 1 ? 345 : 330, 23, INK)}
  </svg>`;
}

export function categorySvg(name: string, colour: string, kinds: Illustration[]): string {
  const picks = kinds.length ? kinds : (["box"] as Illustration[]);
  const placed = [
    [40, 70, 0.55],
    [165, 60, 0.62],
    [100, 95, 0.7],
  ]
    .slice(0, Math.max(1, Math.min(3, picks.length)))
    .map(
      ([x, y, s], i) =>
        `<g transform="translate(${x} ${y}) scale(${s})">${shape(picks[i % picks.length], shade(colour, i === 2 ? -0.15 : 0.2), "")}</g>`,
    )
    .join("");
  const lines = wrap(name, 16, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.35)}"/></linearGradient></defs>
    <rect width="300" height="300" rx="28" fill="url(#bg)"/>
    <circle cx="150" cy="125" r="98" fill="#fff" opacity="0.14"/>
    ${placed}
    ${textLines(lines, 150, lines.length === 1 ? 272 : 252, 24, "#fff")}
  </svg>`;
}

export function bannerSvg(title: string, description: string, colour: string, kinds: Illustration[]): string {
  const picks = kinds.length ? kinds : (["box", "bag", "can"] as Illustration[]);
  const shapes = picks
    .slice(0, 3)
    .map(
      (kind, i) =>
        `<g transform="translate(${600 + i * 110} ${150 + (i % 2) * 40}) scale(${0.95 - i * 0.1})">${shape(kind, shade(colour, 0.25 - i * 0.2), "")}</g>`,
    )
    .join("");
  const body = wrap(description, 40, 3)
    .map(
      (line, i) =>
        `<text x="60" y="${318 + i * 36}" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.92">${escapeXml(line)}</text>`,
    )
    .join("");
  const heading = wrap(title, 15, 2)
    .map(
      (line, i) =>
        `<text x="60" y="${130 + i * 64}" font-family="${FONT}" font-size="54" font-weight="bold" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="520" viewBox="0 0 960 520">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.45)}"/></linearGradient></defs>
    <rect width="960" height="520" fill="url(#bg)"/>
    <circle cx="780" cy="260" r="230" fill="#fff" opacity="0.1"/><circle cx="900" cy="60" r="120" fill="#fff" opacity="0.08"/>
    ${shapes}${heading}${body}
    <rect x="60" y="440" width="230" height="50" rx="25" fill="#f2ece1"/>
    <text x="175" y="473" font-family="${FONT}" font-size="22" font-weight="bold" fill="#154744" text-anchor="middle">Harbour Foods</text>
  </svg>`;
}

export function partnerSvg(name: string, colour: string): string {
  const initials = name
    .split(/\s+/)
    .map((w) => w[0])
    .join("")
    .slice(0, 2)
    .toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="160" viewBox="0 0 440 160">
    <rect x="4" y="4" width="432" height="152" rx="22" fill="#fff" stroke="${colour}" stroke-width="6"/>
    <circle cx="84" cy="80" r="52" fill="${colour}"/>
    <text x="84" y="97" font-family="${FONT}" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>
    <text x="156" y="95" font-family="${FONT}" font-size="${Math.min(42, Math.floor(262 / (0.64 * name.length)))}" font-weight="bold" fill="${shade(colour, -0.25)}">${escapeXml(name)}</text>
  </svg>`;
}

export function renderPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
}

// Colours are written as hexadecimal texts ("#154744") throughout the app and turned into CSS here.

const hexDigits = /^[0-9a-fA-F]+$/;

export class CustomColor {
  /**
   * The 32-bit colour value (alpha in the top byte) of a text such as "#1c4945" or "1c4945":
   * "0xff" is put in front, every "#" is dropped and the rest is read as hexadecimal, so a
   * six-digit colour comes out fully opaque. Null when the rewritten text is not hexadecimal.
   */
  static hexValue(text: string): number | null {
    const digits = `ff${text.replaceAll("#", "")}`.trimEnd();
    if (!hexDigits.test(digits)) return null;
    // Only the low 32 bits make the colour, as with any integer colour value.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }

  /**
   * The CSS colour of a hexadecimal colour text: "#1c4945" gives "#1c4945", upper-case digits give
   * the same. Null for a text that does not parse (a server colour code can be anything), so the
   * caller picks its own fallback.
   */
  static hexColor(text: string | null | undefined): string | null {
    if (typeof text !== "string") return null;
    const value = CustomColor.hexValue(text);
    if (value === null) return null;
    const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
    const alpha = value >>> 24;
    return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, "0")}`;
  }
}

function channels(css: string): [number, number, number] {
  const v = Number.parseInt(css.slice(1, 7), 16);
  const alpha = css.length > 7 ? Number.parseInt(css.slice(7, 9), 16) / 255 : 1;
  // a see-through colour is seen over the white it stands on
  return [v >> 16, (v >> 8) & 0xff, v & 0xff].map((c) => Math.round(c * alpha + 255 * (1 - alpha))) as [
    number,
    number,
    number,
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of a colour against white (WCAG's formula). */
export function contrastOnWhite(css: string): number {
  return 1.05 / (luminance(channels(css)) + 0.05);
}

/**
 * A colour the server chose (an order status), made dark enough to read as small text on white:
 * the same hue, darkened step by step until it reaches 4.5:1. A colour already readable is kept.
 */
export function readableOnWhite(css: string): string {
  let rgb = channels(css);
  for (let i = 0; i < 100 && 1.05 / (luminance(rgb) + 0.05) < 4.5; i++) {
    rgb = rgb.map((c) => Math.floor(c * 0.95)) as [number, number, number];
  }
  return `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

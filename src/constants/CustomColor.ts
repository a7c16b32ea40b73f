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

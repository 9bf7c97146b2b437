// Text on a coloured surface the console does not choose itself (a calendar
// entry in its status colour): white or near-black, whichever reads better
// against the colour, so that the text keeps the 4.5:1 contrast wherever the
// colour allows it.

const DARK_TEXT = "#111827";
const LIGHT_TEXT = "#ffffff";

/** The relative luminance of a colour "#rgb" or "#rrggbb", or null for another form. */
export function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const [red, green, blue] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two luminances. */
export function contrast(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/** The text colour for a surface of `background`; null when the colour is not one this can read. */
export function readableTextOn(background: string): string | null {
  const surface = luminance(background);
  if (surface === null) return null;
  return contrast(surface, luminance(LIGHT_TEXT)!) >= contrast(surface, luminance(DARK_TEXT)!) ? LIGHT_TEXT : DARK_TEXT;
}

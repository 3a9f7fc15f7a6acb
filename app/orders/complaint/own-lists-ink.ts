/** WCAG AA for the badges' small text. */
export const MINIMUM_CONTRAST = 4.5;

/** White, as the badges are drawn by default, then darker inks for light colours. */
const INKS = ['#fff', '#333', '#000'] as const;

function channels(colour: string): [number, number, number] {
  const hex = colour.replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${colour}`);
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16) / 255) as [number, number, number];
}

/** Relative luminance of an sRGB colour written #rgb or #rrggbb. */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) =>
    c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour of a badge: white where it reads, else the first darker ink that does. */
export function inkOn(background: string): string {
  return INKS.find((ink) => contrast(ink, background) >= MINIMUM_CONTRAST) ?? '#000';
}

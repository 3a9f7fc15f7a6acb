/** WCAG 2.1 asks this much contrast of normal-sized text, which badge words are. */
export const TEXT_CONTRAST = 4.5;

const WHITE = '#fff';
const BLACK = '#000';

/** The channels of a #rgb or #rrggbb colour, 0 to 255. */
function channels(colour: string): [number, number, number] {
  const hex = colour.replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a hex colour: ${colour}`);
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * White where it can be read on the colour, else black: wherever white falls short of 4.5:1, black
 * reaches it.
 */
export function textColourOn(background: string): string {
  return contrastRatio(WHITE, background) >= TEXT_CONTRAST ? WHITE : BLACK;
}

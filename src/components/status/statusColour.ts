/** A slate blue-grey that white bold text stays readable on, unlike the light grey of the sheet. */
export const FALLBACK_STATUS_COLOUR = 0xff607d8b;

const HEX = /^0x[0-9a-f]+$/i;
const DECIMAL = /^[0-9]+$/;

/**
 * The colour of a status button as a 32-bit ARGB integer: every "#" becomes "0xff" and the
 * result is read as an integer ("0x" meaning hexadecimal), so "#40b428" is opaque 40b428 and a
 * text already written "0x..." is read as it stands. Digits beyond 32 bits fall off the top, as
 * they do in the colour type the server's values were written for. Any other text gets the
 * fallback colour, so the button is still there to tap.
 */
export function statusColourOf(colorCode: string | undefined): number {
  const written = (colorCode ?? '').replaceAll('#', '0xff').trim();
  if (!HEX.test(written) && !DECIMAL.test(written)) return FALLBACK_STATUS_COLOUR;
  return Number(BigInt(written) & 0xffffffffn);
}

/** The CSS form of an ARGB colour. */
export function cssColour(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

import { describe, expect, it } from 'vitest';
import { cssColour, FALLBACK_STATUS_COLOUR, statusColourOf } from './statusColour';

describe('the colour of a status button', () => {
  it.each([
    { name: 'a hash and six digits is opaque', text: '#40b428', argb: 0xff40b428 },
    { name: 'capital digits read the same', text: '#FF0000', argb: 0xffff0000 },
    { name: 'a text already in "0x" form is read as it stands', text: '0xff1e88e5', argb: 0xff1e88e5 },
    { name: '"0x" with six digits has no alpha', text: '0x40b428', argb: 0x0040b428 },
    { name: 'digits past 32 bits fall off the top', text: '#1234567', argb: 0xf1234567 },
    { name: 'blanks around the text are ignored', text: ' #000000 ', argb: 0xff000000 },
    { name: 'a colour name cannot be read', text: 'green', argb: FALLBACK_STATUS_COLOUR },
    { name: 'an empty text cannot be read', text: '', argb: FALLBACK_STATUS_COLOUR },
    { name: 'no colour at all', text: undefined, argb: FALLBACK_STATUS_COLOUR },
    { name: 'a stray letter cannot be read', text: '#12345g', argb: FALLBACK_STATUS_COLOUR },
  ])('$name', ({ text, argb }) => {
    expect(statusColourOf(text)).toBe(argb);
  });

  it.each([
    { name: 'opaque green', argb: 0xff40b428, css: 'rgba(64, 180, 40, 1)' },
    { name: 'transparent', argb: 0x0040b428, css: 'rgba(64, 180, 40, 0)' },
    { name: 'half alpha', argb: 0x80ffffff, css: 'rgba(255, 255, 255, 0.502)' },
  ])('$name in CSS', ({ argb, css }) => {
    expect(cssColour(argb)).toBe(css);
  });
});

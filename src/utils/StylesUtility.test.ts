import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { StylesUtility } from './StylesUtility';

/** WCAG 2 relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Hue in degrees, or undefined for a grey, which has none. */
function hue(hex: string): number | undefined {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return undefined;
  const sector = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

const WHITE = '#FFFFFF';
/** AA: 4.5:1 for body text, 3:1 for large text (24px, or 18.67px bold). */
const AA = { body: 4.5, large: 3 };

describe('text colours outdoors', () => {
  it.each([
    {
      name: 'route lines',
      first: '#D5D5D5',
      now: StylesUtility.txtColorGray,
      on: WHITE,
      size: 'body' as const,
    },
    {
      name: 'dashboard subtitle',
      first: '#ACA7A7',
      now: StylesUtility.txtColorHeadingGray,
      on: WHITE,
      size: 'body' as const,
    },
    {
      name: 'login heading',
      first: '#ACA7A7',
      now: StylesUtility.txtColorHeadingGrayLarge,
      on: WHITE,
      size: 'large' as const,
    },
    {
      name: 'card status and payment',
      first: '#777777',
      now: StylesUtility.txtColorMuted,
      on: WHITE,
      size: 'body' as const,
    },
    {
      name: "the 'updated' badge under white",
      first: '#9E9E9E',
      now: StylesUtility.colorGrayBadge,
      on: WHITE,
      size: 'body' as const,
    },
    {
      name: 'order info update button under white',
      first: '#40B428',
      now: StylesUtility.btnColorGreen,
      on: WHITE,
      size: 'body' as const,
    },
  ])('$name: $first gives way to a darker shade of its hue that passes', ({ first, now, on, size }) => {
    expect(contrast(first, on)).toBeLessThan(AA[size]);
    expect(contrast(now, on)).toBeGreaterThanOrEqual(AA[size]);
    expect(luminance(now)).toBeLessThan(luminance(first));
    const [was, is] = [hue(first), hue(now)];
    if (was === undefined) expect(is).toBeUndefined();
    else expect(Math.abs((is ?? Number.NaN) - was)).toBeLessThan(1);
    // The nearest that passes: a step lighter would fail.
    const lighter = `#${[1, 3, 5]
      .map((at) =>
        Math.min(255, Number.parseInt(now.slice(at, at + 2), 16) + 3)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(contrast(lighter, on)).toBeLessThan(AA[size]);
  });

  it.each([
    { name: 'blue', colour: '#1E88E5' },
    { name: 'green', colour: '#40B428' },
    { name: 'teal', colour: '#00897B' },
    { name: 'light green', colour: '#7CB342' },
    { name: 'red', colour: '#E53935' },
    { name: 'yellow', colour: '#FFEB3B' },
  ])(
    'a server colour under white text, $name $colour, darkens to the nearest shade of its hue that passes',
    ({ colour }) => {
      const argb = (0xff000000 | Number.parseInt(colour.slice(1), 16)) >>> 0;
      const shade = `#${(StylesUtility.underWhiteText(argb) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
      expect(contrast(WHITE, shade)).toBeGreaterThanOrEqual(AA.body);
      expect(contrast(WHITE, shade)).toBeLessThan(AA.body + 0.1);
      expect(Math.abs((hue(shade) ?? Number.NaN) - (hue(colour) ?? Number.NaN))).toBeLessThan(2);
      expect(StylesUtility.underWhiteText(argb) >>> 24).toBe(0xff);
    },
  );

  it('leaves a server colour that white already passes on, and keeps its transparency', () => {
    expect(StylesUtility.underWhiteText(0xff30881e)).toBe(0xff30881e);
    expect(StylesUtility.underWhiteText(0x80000000) >>> 0).toBe(0x80000000);
  });

  it('keeps the brand red, on which white passes as large text only', () => {
    expect(StylesUtility.colorBg).toBe('#ED1D37');
    expect(contrast(WHITE, StylesUtility.colorBg)).toBeGreaterThanOrEqual(AA.large);
    expect(contrast(WHITE, StylesUtility.colorBg)).toBeLessThan(AA.body);
    expect(StylesUtility.largeTextPx).toBeGreaterThanOrEqual(18.67);
  });

  it('names the same values as the CSS variables of theme.css', () => {
    const css = readFileSync('src/theme.css', 'utf8');
    const variable = (name: string) =>
      new RegExp(`--${name}:\\s*(#[0-9a-f]{6}|\\d+px);`, 'i').exec(css)?.[1]?.toUpperCase();
    expect({
      gray: variable('txt-color-gray'),
      muted: variable('txt-color-muted'),
      heading: variable('txt-color-heading-gray'),
      headingLarge: variable('txt-color-heading-gray-large'),
      badge: variable('color-gray-badge'),
      green: variable('btn-color-green'),
      line: variable('line-color-gray'),
      large: variable('large-text-size'),
      bg: variable('color-bg'),
    }).toEqual({
      gray: StylesUtility.txtColorGray,
      muted: StylesUtility.txtColorMuted,
      heading: StylesUtility.txtColorHeadingGray,
      headingLarge: StylesUtility.txtColorHeadingGrayLarge,
      badge: StylesUtility.colorGrayBadge,
      green: StylesUtility.btnColorGreen,
      line: StylesUtility.lineColorGray,
      large: `${StylesUtility.largeTextPx}PX`,
      bg: StylesUtility.colorBg,
    });
  });
});

import { createElement, type ReactElement, type ReactNode } from 'react';

/** The app's palette as CSS colours; the same values are CSS variables in theme.css. */
export class StylesUtility {
  static readonly colorBg = '#ED1D37';
  static readonly btnColor = '#ED1D37';
  static readonly txtFieldHintColor = '#707070';
  static readonly txtColorRed = '#BB0013';
  /**
   * Text colours read outdoors must pass WCAG AA on their background, so each colour first given
   * that fails is the nearest darker shade of its own hue that passes (contrast on white):
   * route lines #D5D5D5 (1.47:1) -> #767676 (4.54:1); the dashboard's grey subtitle #ACA7A7
   * (2.38:1) -> #7C7575 (4.51:1); the login heading, large bold text, #ACA7A7 -> #999393
   * (3.02:1); order card status and payment #777777 (4.48:1) -> #767676; the "updated" badge
   * under white text #9E9E9E (2.68:1) -> #767676; the order info's green update button under
   * white text #40B428 (2.70:1) -> #30881E (4.50:1). The brand red stays: white on it is 4.34:1,
   * so text on it is large and bold (`largeTextPx`, 700), where 3:1 passes.
   */
  static readonly txtColorGray = '#767676';
  static readonly txtColorMuted = '#767676';
  static readonly txtColorHeadingGray = '#7C7575';
  static readonly txtColorHeadingGrayLarge = '#999393';
  static readonly colorGrayBadge = '#767676';
  static readonly btnColorGreen = '#30881E';
  /** The dashboard's dotted line: drawing, not text, so it keeps its first colour. */
  static readonly lineColorGray = '#D5D5D5';
  /** WCAG's large text when bold: 14 points. */
  static readonly largeTextPx = 19;
  static readonly appColorRed = '#940725';
  static readonly colorRedCardUnderLine = '#F8C9CF';
  static readonly primary = '#607D8B';

  /**
   * A background colour (32-bit ARGB) from the server, under white text: itself when white on
   * it passes WCAG AA for body text (4.5:1), else the nearest darker shade of its hue that does.
   * The status buttons' colours come from the server, so the rule is applied as they arrive.
   */
  static underWhiteText(argb: number): number {
    const alpha = argb >>> 24;
    const [hue, saturation, lightness] = toHsl((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
    for (let level = lightness; level > 0; level -= 0.001) {
      const [r, g, b] = fromHsl(hue, saturation, level);
      if (contrastWithWhite(r, g, b) >= 4.5) return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
    }
    return (alpha << 24) >>> 0;
  }

  /** The white rounded box around a search row with its buttons; despite the name, no shadow. */
  static whiteBgWithShadow(row: ReactNode): ReactElement {
    return createElement('div', { className: 'white-bg-with-shadow' }, row);
  }
}

/** WCAG 2 contrast of white text on an sRGB colour. */
function contrastWithWhite(r: number, g: number, b: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  return 1.05 / (luminance + 0.05);
}

function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const span = max - min;
  if (span === 0) return [0, 0, lightness];
  const saturation = span / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === red
      ? ((green - blue) / span + 6) % 6
      : max === green
        ? (blue - red) / span + 2
        : (red - green) / span + 4;
  return [sector * 60, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

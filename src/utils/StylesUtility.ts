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

  /** The white rounded box around a search row with its buttons; despite the name, no shadow. */
  static whiteBgWithShadow(row: ReactNode): ReactElement {
    return createElement('div', { className: 'white-bg-with-shadow' }, row);
  }
}

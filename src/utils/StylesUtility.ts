import { createElement, type ReactElement, type ReactNode } from 'react';

/** The app's palette as CSS colours; the same values are CSS variables in theme.css. */
export class StylesUtility {
  static readonly colorBg = '#ED1D37';
  static readonly btnColor = '#ED1D37';
  static readonly txtFieldHintColor = '#707070';
  static readonly txtColorRed = '#BB0013';
  static readonly txtColorGray = '#D5D5D5';
  static readonly appColorRed = '#940725';
  static readonly colorRedCardUnderLine = '#F8C9CF';
  static readonly primary = '#607D8B';

  /** The white rounded box around a search row with its buttons; despite the name, no shadow. */
  static whiteBgWithShadow(row: ReactNode): ReactElement {
    return createElement('div', { className: 'white-bg-with-shadow' }, row);
  }
}

/**
 * Decides what the system back action does: close the top layer (a dialog, a sheet, the
 * drawer), else pop the top page, else leave the app. The Android back button and the
 * browser's back button both end up here.
 */
export interface PageHistory {
  depth(): number;
  pop(): void;
}

export class BackController {
  private readonly layers: Array<() => void> = [];

  constructor(
    private readonly pages: () => PageHistory | undefined,
    private readonly exitApp: () => void,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** Registers something the back action closes before the page; returns its removal. */
  pushLayer(close: () => void): () => void {
    const entry = () => close();
    this.layers.push(entry);
    this.onChange();
    return () => {
      const index = this.layers.indexOf(entry);
      if (index >= 0) {
        this.layers.splice(index, 1);
        this.onChange();
      }
    };
  }

  canGoBack(): boolean {
    return this.layers.length > 0 || (this.pages()?.depth() ?? 0) > 1;
  }

  handleBack(): void {
    const top = this.layers.at(-1);
    if (top) {
      top();
      return;
    }
    const pages = this.pages();
    if (pages && pages.depth() > 1) pages.pop();
    else this.exitApp();
  }
}

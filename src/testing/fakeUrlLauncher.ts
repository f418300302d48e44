import type { UrlLauncher } from '../platform/urlLauncher/urlLauncher';

/** Records every URL asked about and opened, so tests can check the exact text handed over. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  /** Which URLs some app would take; every one unless the test says otherwise. */
  constructor(public canOpen: (url: string) => boolean = () => true) {}

  async canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen(url);
  }

  async openUrl(url: string): Promise<void> {
    if (!this.canOpen(url)) throw new Error(`Nothing opened ${url}`);
    this.opened.push(url);
  }
}

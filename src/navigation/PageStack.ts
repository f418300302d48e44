import type { ReactElement } from 'react';
import type { PageHistory } from './BackController';

export interface PageEntry {
  readonly key: number;
  readonly page: ReactElement;
  readonly settle: (result: string | undefined) => void;
}

/**
 * The pages as drawn, bottom first. Every page below the top stays mounted and keeps its state;
 * screens reach it through the `Navigator`, which makes the pages by name.
 */
export class PageStack implements PageHistory {
  private entries: readonly PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(initial: ReactElement) {
    this.entries = [this.entry(initial, () => undefined)];
  }

  private entry(page: ReactElement, settle: (result: string | undefined) => void): PageEntry {
    return { key: this.nextKey++, page, settle };
  }

  private change(entries: readonly PageEntry[], discarded: readonly PageEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
    // Whoever opened a discarded page hears that it is gone, with no result.
    for (const entry of discarded) entry.settle(undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.entries;

  depth(): number {
    return this.entries.length;
  }

  open(page: ReactElement): Promise<string | undefined> {
    return new Promise((resolve) => this.change([...this.entries, this.entry(page, resolve)], []));
  }

  replace(page: ReactElement): void {
    const top = this.entries.at(-1);
    this.change([...this.entries.slice(0, -1), this.entry(page, top?.settle ?? (() => undefined))], []);
  }

  replaceAll(page: ReactElement): void {
    const discarded = this.entries.slice(1);
    this.change([this.entry(page, () => undefined)], discarded);
  }

  pop(result?: string): void {
    const top = this.entries.at(-1);
    // The bottom page is never popped: leaving the app is the back controller's call.
    if (!top || this.entries.length === 1) return;
    this.entries = this.entries.slice(0, -1);
    for (const listener of this.listeners) listener();
    top.settle(result);
  }
}

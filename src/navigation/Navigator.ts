import type { PageArgs, PageName, PageResult } from './pages';

/**
 * Screen navigation by page name. Every page below the top stays mounted and keeps its state.
 * A page whose code is not loaded yet appears once it is; the calls take effect in the order
 * they were made.
 */
export interface Navigator {
  /** Puts a page on top; resolves with the result it closes with (undefined for a plain back). */
  open<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<PageResult<N> | undefined>;
  /**
   * The new page takes the current one's place and the current one is discarded; whoever opened
   * the current page hears the result of the new one.
   */
  replace<N extends PageName>(name: N, ...args: PageArgs<N>): void;
  /** The new page becomes the only one. */
  replaceAll<N extends PageName>(name: N, ...args: PageArgs<N>): void;
  /** Starts loading a page's code ahead of need. */
  preload(name: PageName): void;
  pop(result?: string): void;
  depth(): number;
}

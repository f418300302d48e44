import type { Navigator } from '../navigation/Navigator';
import type { PageArgs, PageName, PageParams, PageResult } from '../navigation/pages';

export interface NavigatorCall {
  readonly kind: 'open' | 'replace' | 'replaceAll' | 'pop';
  readonly name?: PageName;
  readonly params?: PageParams[PageName];
  readonly result?: string;
}

/** A navigator that only records what was asked of it, by page name and parameters. */
export class FakeNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];
  readonly preloads: PageName[] = [];
  /** What the next opened page closes with. */
  nextResult: string | undefined;

  private record(kind: NavigatorCall['kind'], name: PageName, args: readonly unknown[]): void {
    const [params] = args as readonly PageParams[PageName][];
    this.calls.push({ kind, name, ...(params === undefined ? {} : { params }) });
  }

  async open<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<PageResult<N> | undefined> {
    this.record('open', name, args);
    // The test sets the result the page closes with; an opener trusts it as the real one would.
    return this.nextResult as PageResult<N> | undefined;
  }
  replace<N extends PageName>(name: N, ...args: PageArgs<N>): void {
    this.record('replace', name, args);
  }
  replaceAll<N extends PageName>(name: N, ...args: PageArgs<N>): void {
    this.record('replaceAll', name, args);
  }
  preload(name: PageName): void {
    this.preloads.push(name);
  }
  pop(result?: string): void {
    this.calls.push({ kind: 'pop', ...(result === undefined ? {} : { result }) });
  }
  depth(): number {
    return 1;
  }
}

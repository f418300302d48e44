import { type ComponentType, createElement, type ReactElement } from 'react';
import type { Navigator } from './Navigator';
import type { PageStack } from './PageStack';
import type { PageArgs, PageName, PageParams, PageResult } from './pages';

/** One row of the route table: how to load the page's screen and which result texts it has. */
export interface PageRoute<P, R extends string> {
  readonly load: () => Promise<ComponentType<P>>;
  /** Whether a text the page closed with is one of its results; other texts reach no opener. */
  readonly isResult: (text: string) => text is R;
}

export type RouteTable = { readonly [N in PageName]: PageRoute<PageParams[N], PageResult<N>> };

type LoadedScreens = { [N in PageName]?: Promise<ComponentType<PageParams[N]>> };

function paramsOf<N extends PageName>(args: PageArgs<N>): PageParams[N] {
  // A page without parameters is opened without arguments: its parameters are the empty object.
  return (args[0] ?? {}) as PageParams[N];
}

/**
 * The navigator screens use: it makes each page from the route table, so a screen names the page
 * it wants and never builds another screen. A page's code is loaded before the page is put on
 * the stack, so the page below stays on screen meanwhile; a failed download shows the failure
 * and leaves the pages as they were. Calls take effect in the order they were made.
 */
export class RouteNavigator implements Navigator {
  private readonly screens: LoadedScreens = {};
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly stack: PageStack,
    private readonly routes: RouteTable,
    private readonly onLoadFailure: () => void,
  ) {}

  private screenOf<N extends PageName>(name: N): Promise<ComponentType<PageParams[N]>> {
    const known: Promise<ComponentType<PageParams[N]>> | undefined = this.screens[name];
    if (known) return known;
    const loading = this.routes[name].load();
    // Sound (the row of `name` made it), but TypeScript cannot write a generic key of a mapped type.
    this.screens[name] = loading as LoadedScreens[N];
    // A failed download is tried again the next time the page is asked for.
    loading.catch(() => delete this.screens[name]);
    return loading;
  }

  /** Runs `apply` with the made page after every earlier call; `failed` when its code cannot load. */
  private enqueue<N extends PageName>(
    name: N,
    args: PageArgs<N>,
    apply: (page: ReactElement) => void,
    failed: () => void = () => undefined,
  ): void {
    this.queue = this.queue.then(async () => {
      try {
        const screen = await this.screenOf(name);
        apply(createElement(screen, paramsOf(args)));
      } catch {
        failed();
        this.onLoadFailure();
      }
    });
  }

  open<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<PageResult<N> | undefined> {
    const { isResult } = this.routes[name];
    return new Promise((resolve) =>
      this.enqueue(
        name,
        args,
        (page) =>
          void this.stack
            .open(page)
            .then((text) => resolve(text !== undefined && isResult(text) ? text : undefined)),
        () => resolve(undefined),
      ),
    );
  }

  replace<N extends PageName>(name: N, ...args: PageArgs<N>): void {
    this.enqueue(name, args, (page) => this.stack.replace(page));
  }

  replaceAll<N extends PageName>(name: N, ...args: PageArgs<N>): void {
    this.enqueue(name, args, (page) => this.stack.replaceAll(page));
  }

  preload(name: PageName): void {
    this.screenOf(name).catch(() => undefined);
  }

  pop(result?: string): void {
    this.queue = this.queue.then(() => this.stack.pop(result));
  }

  depth(): number {
    return this.stack.depth();
  }
}

import { describe, expect, it } from 'vitest';
import { BackController } from './BackController';
import { PageStack } from './PageStack';

const page = (name: string) => <p>{name}</p>;
const names = (stack: PageStack) =>
  stack.snapshot().map((entry) => (entry.page.props as { children: string }).children);

describe('PageStack', () => {
  it('opens on top and resolves with the text the page pops with', async () => {
    const stack = new PageStack(page('list'));
    const result = stack.open(page('order'));
    expect(names(stack)).toEqual(['list', 'order']);
    stack.pop('update');
    expect(await result).toBe('update');
    expect(names(stack)).toEqual(['list']);
  });

  it('replaces the top page; its opener hears the new page', async () => {
    const stack = new PageStack(page('login'));
    const result = stack.open(page('reset 1'));
    stack.replace(page('reset 2'));
    expect(names(stack)).toEqual(['login', 'reset 2']);
    stack.pop('done');
    expect(await result).toBe('done');
  });

  it('replaces all pages; openers of discarded pages hear nothing', async () => {
    const stack = new PageStack(page('main'));
    const result = stack.open(page('order'));
    void stack.open(page('signature'));
    stack.replaceAll(page('new main'));
    expect(names(stack)).toEqual(['new main']);
    expect(await result).toBeUndefined();
  });

  it('keeps the entries (and so the mounted pages) below the top', () => {
    const stack = new PageStack(page('list'));
    const [bottom] = stack.snapshot();
    void stack.open(page('order'));
    expect(stack.snapshot()[0]).toBe(bottom);
  });

  it('never pops the bottom page', () => {
    const stack = new PageStack(page('only'));
    stack.pop();
    expect(names(stack)).toEqual(['only']);
  });
});

describe('BackController', () => {
  function setUp() {
    const stack = new PageStack(page('main'));
    let exits = 0;
    const back = new BackController(
      () => stack,
      () => exits++,
    );
    return { stack, back, exits: () => exits };
  }

  it('closes the top layer first, then pops pages, then leaves the app', () => {
    const { stack, back, exits } = setUp();
    void stack.open(page('order'));
    const closed: string[] = [];
    const removeSheet = back.pushLayer(() => {
      closed.push('sheet');
      removeSheet();
    });
    back.handleBack();
    expect(closed).toEqual(['sheet']);
    expect(stack.depth()).toBe(2);
    back.handleBack();
    expect(stack.depth()).toBe(1);
    expect(back.canGoBack()).toBe(false);
    back.handleBack();
    expect(exits()).toBe(1);
  });

  it('closes stacked layers from the top down: an alert over a sheet goes first', () => {
    const { stack, back } = setUp();
    const closed: string[] = [];
    const layer = (name: string) => {
      const remove = back.pushLayer(() => {
        closed.push(name);
        remove();
      });
    };
    layer('sheet');
    layer('alert');
    back.handleBack();
    expect(closed).toEqual(['alert']);
    back.handleBack();
    expect(closed).toEqual(['alert', 'sheet']);
    expect(stack.depth()).toBe(1);
  });

  it('forgets a layer that closed by itself', () => {
    const { back } = setUp();
    const remove = back.pushLayer(() => undefined);
    expect(back.canGoBack()).toBe(true);
    remove();
    remove();
    expect(back.canGoBack()).toBe(false);
  });
});

// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { fakeApp } from '../testing/fakeApp';
import { draw, withApp } from '../testing/render';
import { PageStack } from './PageStack';
import { PageStackView } from './PageStackView';

/** Every screen of a test writes what it hears, by its name, into one log. */
let log: string[] = [];

class WatchedState extends ScreenState {
  constructor(private readonly name: string) {
    super();
  }
  override initState(): void {
    log.push(`${this.name} started`);
  }
  protected override onShown(): void {
    log.push(`${this.name} shown`);
  }
  protected override onHidden(): void {
    log.push(`${this.name} hidden`);
  }
  protected override onDispose(): void {
    log.push(`${this.name} discarded`);
  }
}

function Watched({ name }: { name: string }) {
  useScreenState(() => new WatchedState(name));
  return <p>{name}</p>;
}

// The drawing is taken off the page after each test, which the screens hear too: the log
// starts afresh before each one.
beforeEach(() => {
  log = [];
});

async function drawn(bottom: string) {
  const app = await fakeApp();
  const stack = new PageStack(<Watched name={bottom} />);
  draw(withApp(app, <PageStackView stack={stack} />));
  /** Runs a change of the stack and gives what the screens heard meanwhile. */
  const heard = (change: () => void) => {
    log = [];
    act(change);
    return log;
  };
  return { stack, heard };
}

describe('page visibility', () => {
  it('shows the first page once it has started', async () => {
    await drawn('list');
    expect(log).toEqual(['list started', 'list shown']);
  });

  it('hides the page that is covered and keeps it mounted', async () => {
    const { stack, heard } = await drawn('list');
    expect(heard(() => void stack.open(<Watched name="order" />))).toEqual([
      'list hidden',
      'order started',
      'order shown',
    ]);
    expect(document.body.textContent).toBe('listorder');
  });

  it('shows the page below again when the top one is popped, after hiding and discarding the top', async () => {
    const { stack, heard } = await drawn('list');
    act(() => void stack.open(<Watched name="order" />));
    expect(heard(() => stack.pop())).toEqual(['order hidden', 'order discarded', 'list shown']);
  });

  it('hides a replaced page before it is discarded', async () => {
    const { stack, heard } = await drawn('login');
    expect(heard(() => stack.replace(<Watched name="main" />))).toEqual([
      'login hidden',
      'login discarded',
      'main started',
      'main shown',
    ]);
  });

  it('discards covered pages without hiding them twice', async () => {
    const { stack, heard } = await drawn('main');
    act(() => void stack.open(<Watched name="order" />));
    act(() => void stack.open(<Watched name="signature" />));
    expect(heard(() => stack.replaceAll(<Watched name="new main" />))).toEqual([
      'main discarded',
      'order discarded',
      'signature hidden',
      'signature discarded',
      'new main started',
      'new main shown',
    ]);
  });
});

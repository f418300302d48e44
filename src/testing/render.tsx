import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { type AppServices, AppServicesContext } from '../AppServices';

// React only runs effects and updates synchronously inside act() when told it is under test.
Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

const drawn = new Set<Root>();

// Nothing one test drew may still be mounted, listening or in the page when the next starts.
afterEach(() => {
  act(() => {
    for (const root of drawn) root.unmount();
  });
  drawn.clear();
  document.body.replaceChildren();
});

/** Something a component test drew into the page, in a root of its own. */
export interface Drawing {
  readonly container: HTMLElement;
  /** Draws the root again with a new element, as a parent's redraw would. */
  redraw(element: ReactElement): void;
  /** As `redraw`, and lets the promises its effects started settle. */
  redrawSettled(element: ReactElement): Promise<void>;
  /** Takes the drawing off the page now, as leaving the screen would. */
  unmount(): void;
}

function mount(): Drawing {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  drawn.add(root);
  return {
    container,
    redraw: (element) => act(() => root.render(element)),
    redrawSettled: (element) => act(async () => root.render(element)),
    unmount: () => {
      drawn.delete(root);
      act(() => root.unmount());
    },
  };
}

/** Draws `element` and runs its effects before returning. */
export function draw(element: ReactElement): Drawing {
  const drawing = mount();
  drawing.redraw(element);
  return drawing;
}

/** As `draw`, and also lets the promises the first effects started settle (lazy parts, loads). */
export async function drawSettled(element: ReactElement): Promise<Drawing> {
  const drawing = mount();
  await drawing.redrawSettled(element);
  return drawing;
}

/** The element under the app services a view reads with `useApp()`. */
export function withApp(app: AppServices, element: ReactElement): ReactElement {
  return <AppServicesContext.Provider value={app}>{element}</AppServicesContext.Provider>;
}

// @vitest-environment jsdom
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import placeholderUser from '../assets/images/placeholder_user.jpg';
import { Avatar } from './AccountPage';
import { RiderPicture } from './RiderPicture';

// React only runs effects and updates synchronously inside act() when told it is under test.
Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

const PICTURE = 'https://rider.example/uploads/7.png';

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
});

function draw(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root?.render(element));
  return container;
}

function redraw(element: ReactElement): void {
  act(() => root?.render(element));
}

/** What the browser does when the picture cannot be loaded. */
function failToLoad(page: HTMLElement): void {
  act(() => void page.querySelector('img')?.dispatchEvent(new Event('error')));
}

const shown = (page: HTMLElement) => page.querySelector('img')?.getAttribute('src');

describe('a rider picture', () => {
  it.each([
    {
      name: 'the shell header',
      picture: <RiderPicture url={PICTURE} withoutUrl="placeholder" className="p" />,
    },
    { name: 'the account screens', picture: <Avatar src={PICTURE} /> },
    {
      name: 'the profile editor',
      picture: <Avatar src={PICTURE} label="Select image" onClick={() => undefined} />,
    },
  ])('in $name shows the placeholder when its picture cannot be loaded', ({ picture }) => {
    const page = draw(picture);
    expect(shown(page)).toBe(PICTURE);
    failToLoad(page);
    expect(shown(page)).toBe(placeholderUser);
  });

  it('tries a new URL again after an earlier one failed', () => {
    const page = draw(<Avatar src={PICTURE} />);
    failToLoad(page);
    redraw(<Avatar src="blob:picked-1" />);
    expect(shown(page)).toBe('blob:picked-1');
  });

  it('without a URL: the placeholder in the shell, an empty circle on the account screens', () => {
    expect(shown(draw(<RiderPicture url="" withoutUrl="placeholder" className="p" />))).toBe(placeholderUser);
    act(() => root?.unmount());
    const circle = draw(<Avatar src="" />);
    expect(circle.querySelector('.account-avatar')?.childElementCount).toBe(0);
  });
});

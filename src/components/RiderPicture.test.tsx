// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import placeholderUser from '../assets/images/placeholder_user.jpg';
import { draw } from '../testing/render';
import { Avatar } from './Avatar';
import { RiderPicture } from './RiderPicture';

const PICTURE = 'https://rider.example/uploads/7.png';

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
    const page = draw(picture).container;
    expect(shown(page)).toBe(PICTURE);
    failToLoad(page);
    expect(shown(page)).toBe(placeholderUser);
  });

  it('tries a new URL again after an earlier one failed', () => {
    const drawing = draw(<Avatar src={PICTURE} />);
    failToLoad(drawing.container);
    drawing.redraw(<Avatar src="blob:picked-1" />);
    expect(shown(drawing.container)).toBe('blob:picked-1');
  });

  it('without a URL: the placeholder in the shell, an empty circle on the account screens', () => {
    const header = draw(<RiderPicture url="" withoutUrl="placeholder" className="p" />);
    expect(shown(header.container)).toBe(placeholderUser);
    header.unmount();
    const circle = draw(<Avatar src="" />).container;
    expect(circle.querySelector('.account-avatar')?.childElementCount).toBe(0);
  });
});

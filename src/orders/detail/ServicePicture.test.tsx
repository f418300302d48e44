// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { draw as drawn } from '../../testing/render';
import { ServicePicture, servicePictureUrl } from './ServicePicture';

const draw = (url: string | undefined): HTMLElement => drawn(<ServicePicture url={url} />).container;

const picture = (container: HTMLElement) => container.querySelector('img');

describe('the service picture address', () => {
  it.each([
    {
      name: 'an icon under the base URL',
      base: 'https://rider.example/u/',
      icon: 'a.png',
      url: 'https://rider.example/u/a.png',
    },
    {
      name: 'an icon with no base URL',
      base: '',
      icon: 'https://cdn.example/a.png',
      url: 'https://cdn.example/a.png',
    },
    { name: 'no icon: the bundled parcel', base: 'https://rider.example/u/', icon: '', url: undefined },
  ])('$name', ({ base, icon, url }) => {
    expect(servicePictureUrl(base, icon)).toBe(url);
  });
});

describe('the service picture', () => {
  it('is the bundled parcel when the order names none', () => {
    // The pattern leaves room between name and extension for whatever the bundler adds to an
    // asset's file name.
    expect(picture(draw(undefined))?.getAttribute('src')).toMatch(/parcel_one.*\.jpg$/);
  });

  it.each([
    {
      name: 'while it loads: the frame, the picture not yet visible',
      event: undefined,
      shown: 'service-loading',
    },
    { name: 'once loaded: the picture', event: 'load', shown: 'service-loaded' },
    { name: 'when it fails: the frame alone', event: 'error', shown: undefined },
  ])('from the network, $name', ({ event, shown }) => {
    const container = draw('https://rider.example/uploads/services/express.png');
    // jsdom loads no images by default, so the event is dispatched by hand; `act` lets React apply
    // the state change before the checks below read the DOM.
    if (event) act(() => void picture(container)?.dispatchEvent(new Event(event)));
    expect(container.querySelector('.service-frame')).not.toBeNull();
    // After an error the `img` is taken out, so `picture` gives null and the class reads as
    // undefined, which is what the failing case expects.
    expect(picture(container)?.className).toBe(shown);
  });
});

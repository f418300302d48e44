/*
 * Pins down the exact URLs `ContactActions` hands to the launcher on each platform, and the
 * outcome each action resolves to. A case runs one action against a fake launcher and then
 * compares the outcome with the launcher's two records: `asked` for the URLs it was queried about,
 * `opened` for those handed over. The map action and calls ask before they open, while WhatsApp
 * and text messages are handed over unasked. The predicate given to a fake decides which URLs it
 * accepts, and each case gets its own fake, so records never mix.
 */
import { describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../../platform/runningPlatform/runningPlatform';
import { FakeUrlLauncher } from '../../testing/fakeUrlLauncher';
import { ContactActions, type OrderPlace } from './contactActions';

const MOGADISHU: OrderPlace = {
  latitude: '2.0469',
  longitude: '45.3182',
  address: 'Maka Al Mukarama Rd, Hodan',
};
/**
 * Both texts parse to zero, so there is no usable position and the address becomes the search
 * term. Its blanks, "#" and comma show the encoding at work: "%20", "%23" and "%2C".
 */
const NOWHERE: OrderPlace = { latitude: '0.0', longitude: '0.0', address: 'Wadada Warshadaha #4, Hodan' };

/** A number the rider reaches, and the address the launcher is given for it. */
type PhoneCase = { name: string; platform: RunningPlatform; phone: string; url: string };

/**
 * The default launcher is created anew on each call, and is returned beside the actions so that a
 * case can read its records.
 */
const actions = (platform: RunningPlatform, launcher = new FakeUrlLauncher()) => ({
  launcher,
  contact: new ContactActions(platform, launcher),
});

describe('the map action', () => {
  // One unreadable coordinate is enough to fall back to the address, as "north" shows beside a
  // valid longitude. Zero is judged by number and not by spelling: "0" with "0.00" counts as no
  // position just as "0.0" does.
  it.each([
    {
      name: 'Android searches the point on the web',
      platform: 'android',
      place: MOGADISHU,
      opened: 'https://www.google.com/maps/search/?api=1&query=2.0469,45.3182',
    },
    {
      name: 'a browser takes the Android web search',
      platform: 'web',
      place: MOGADISHU,
      opened: 'https://www.google.com/maps/search/?api=1&query=2.0469,45.3182',
    },
    {
      name: 'iOS opens the Google Maps app with driving directions',
      platform: 'ios',
      place: MOGADISHU,
      opened: 'comgooglemaps://?saddr=&daddr=2.0469,45.3182&directionsmode=driving',
    },
    {
      name: 'Android searches the address of an order at 0,0',
      platform: 'android',
      place: NOWHERE,
      opened: 'https://www.google.com/maps/search/?api=1&query=Wadada%20Warshadaha%20%234%2C%20Hodan',
    },
    {
      name: 'iOS asks the app for the address of an order at 0,0',
      platform: 'ios',
      place: NOWHERE,
      opened: 'comgooglemaps://?saddr=&daddr=Wadada%20Warshadaha%20%234%2C%20Hodan&directionsmode=driving',
    },
    {
      name: 'a point that is not a number searches the address',
      platform: 'android',
      place: { latitude: 'north', longitude: '45.3182', address: 'Suuqa Bakaaraha' },
      opened: 'https://www.google.com/maps/search/?api=1&query=Suuqa%20Bakaaraha',
    },
    {
      name: 'an address in Arabic script goes as UTF-8',
      platform: 'web',
      place: { latitude: '0', longitude: '0.00', address: 'حي هودن' },
      opened: 'https://www.google.com/maps/search/?api=1&query=%D8%AD%D9%8A%20%D9%87%D9%88%D8%AF%D9%86',
    },
  ] satisfies Array<{ name: string; platform: RunningPlatform; place: OrderPlace; opened: string }>)(
    '$name',
    async ({ platform, place, opened }) => {
      const { contact, launcher } = actions(platform);
      expect(await contact.openMap(place)).toEqual({ opened });
      expect(launcher.opened).toEqual([opened]);
    },
  );

  it('iOS without the Google Maps app opens Apple Maps on the web', async () => {
    // Refuses the app's own scheme only, so the web address is still accepted.
    const launcher = new FakeUrlLauncher((url) => !url.startsWith('comgooglemaps:'));
    const { contact } = actions('ios', launcher);
    expect(await contact.openMap(MOGADISHU)).toEqual({ opened: 'https://maps.apple.com/?q=2.0469,45.3182' });
    // The order matters: the web page is asked about only after the app has been refused.
    expect(launcher.asked).toEqual([
      'comgooglemaps://?saddr=&daddr=2.0469,45.3182&directionsmode=driving',
      'https://maps.apple.com/?q=2.0469,45.3182',
    ]);
  });

  it.each([
    {
      name: 'Android',
      platform: 'android',
      first: 'https://www.google.com/maps/search/?api=1&query=2.0469,45.3182',
    },
    {
      name: 'iOS',
      platform: 'ios',
      first: 'comgooglemaps://?saddr=&daddr=2.0469,45.3182&directionsmode=driving',
    },
  ] satisfies Array<{ name: string; platform: RunningPlatform; first: string }>)(
    'on $name, nothing that opens maps fails with the first URL',
    async ({ platform, first }) => {
      const { contact, launcher } = actions(platform, new FakeUrlLauncher(() => false));
      // The failure text is fixed before the launcher is asked, so on iOS it names the app's URL
      // although the Apple Maps page was tried too.
      expect(await contact.openMap(MOGADISHU)).toEqual({ failed: `Could not launch ${first}` });
      expect(launcher.opened).toEqual([]);
    },
  );
});

describe('WhatsApp, text message and call', () => {
  // Every character that is not a digit is dropped before the number enters the URL: "+252 (61)
  // 512-3456" becomes "252615123456", without the plus that a text message or a call keeps.
  it.each([
    {
      name: 'WhatsApp on Android',
      platform: 'android',
      phone: '252615123456',
      url: 'https://wa.me/252615123456/?text=',
    },
    {
      name: 'WhatsApp in a browser',
      platform: 'web',
      phone: '252615123456',
      url: 'https://wa.me/252615123456/?text=',
    },
    {
      name: 'WhatsApp on iOS',
      platform: 'ios',
      phone: '252615123456',
      url: 'https://api.whatsapp.com/send?phone=252615123456=',
    },
    {
      name: 'WhatsApp keeps the digits of a written number',
      platform: 'android',
      phone: '+252 61 512 3456',
      url: 'https://wa.me/252615123456/?text=',
    },
    {
      name: 'WhatsApp on iOS keeps the digits only',
      platform: 'ios',
      phone: '+252 (61) 512-3456',
      url: 'https://api.whatsapp.com/send?phone=252615123456=',
    },
  ] satisfies PhoneCase[])('$name', async ({ platform, phone, url }) => {
    const { contact, launcher } = actions(platform);
    expect(await contact.launchWhatsapp(phone)).toEqual({ opened: url });
    // An empty record proves that the URL was handed over without a query first.
    expect(launcher.asked).toEqual([]);
  });

  // Only the separator before "body=" depends on the platform. The number is percent-encoded and
  // its plus then restored, so "0615?body=hi" becomes "0615%3Fbody%3Dhi" and cannot start a body
  // of its own.
  it.each([
    { name: 'on Android', platform: 'android', phone: '0615123456', url: 'sms:0615123456?body=' },
    { name: 'in a browser', platform: 'web', phone: '0615123456', url: 'sms:0615123456?body=' },
    { name: 'on iOS', platform: 'ios', phone: '0615123456', url: 'sms:0615123456&body=' },
    {
      name: 'with blanks and a plus',
      platform: 'android',
      phone: '+252 61 512 3456',
      url: 'sms:+252%2061%20512%203456?body=',
    },
    {
      name: 'with a "?" in the number',
      platform: 'ios',
      phone: '0615?body=hi',
      url: 'sms:0615%3Fbody%3Dhi&body=',
    },
  ] satisfies PhoneCase[])('a text message $name', async ({ platform, phone, url }) => {
    const { contact, launcher } = actions(platform);
    expect(await contact.sendMessage(phone)).toEqual({ opened: url });
    expect(launcher.asked).toEqual([]);
  });

  // The call URL does not depend on the platform, so the cases run on one only. "#" and "&" are
  // encoded as "%23" and "%26", which keeps the whole number in the URL.
  it.each([
    { name: 'a plain number', number: '0615123456', url: 'tel://0615123456' },
    {
      name: 'a number with blanks and a plus',
      number: '+252 61 512 3456',
      url: 'tel://+252%2061%20512%203456',
    },
    { name: 'a number with "#" and "&"', number: '061#5&1', url: 'tel://061%235%261' },
  ])('a call to $name', async ({ number, url }) => {
    const { contact, launcher } = actions('android');
    expect(await contact.callNumber(number)).toEqual({ opened: url });
    expect(launcher.asked).toEqual([url]);
  });

  it('a call nothing can place fails with the number, and opens nothing', async () => {
    const { contact, launcher } = actions('ios', new FakeUrlLauncher(() => false));
    // The text repeats the number as it was passed in, not its encoded form in the URL.
    expect(await contact.callNumber('+252 61 512 3456')).toEqual({
      failed: 'Could not call +252 61 512 3456',
    });
    expect(launcher.opened).toEqual([]);
  });

  // With no query beforehand, the refusal comes up only while opening; the action catches it and
  // resolves to a failure, so callers that discard the promise get no unhandled rejection.
  it('a launcher that refuses WhatsApp ends the action without throwing', async () => {
    const { contact } = actions('web', new FakeUrlLauncher(() => false));
    expect(await contact.launchWhatsapp('252615123456')).toEqual({
      failed: 'Could not launch https://wa.me/252615123456/?text=',
    });
  });
});

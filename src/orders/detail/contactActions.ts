import type { RunningPlatform } from '../../platform/runningPlatform/runningPlatform';
import type { UrlLauncher } from '../../platform/urlLauncher/urlLauncher';
import { orderPosition } from './orderPoint';

/** The place the map action leads to: the order point's texts and the customer's address. */
export interface OrderPlace {
  readonly latitude: string;
  readonly longitude: string;
  readonly address: string;
}

/** What one action came to: the URL handed over, or the failure text, which nobody is shown. */
export type ContactOutcome = { readonly opened: string } | { readonly failed: string };

/** The map app's URL first, then the web page to try when no app takes it. */
export interface MapUrls {
  readonly first: string;
  readonly fallback?: string;
}

/**
 * A value put into a URL: blanks and every character that would end or split its part ("?",
 * "&", "#", "=", "/", ...) are percent-encoded, so a number or an address can only ever be data.
 */
const inUrl = (text: string): string => encodeURIComponent(text);

/** A phone number keeps its leading "+", which means the international prefix in a dial string. */
const numberInUrl = (text: string): string => inUrl(text).replaceAll('%2B', '+');

/** WhatsApp reads a number as digits only: "+252 61 512 3456" would open no chat. */
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * The map search term: the point as received, or the address when the order has no position
 * (0,0 or not a number), which would otherwise send the rider into the sea.
 */
function searchTerm(place: OrderPlace): string {
  return orderPosition(place.latitude, place.longitude)
    ? `${inUrl(place.latitude)},${inUrl(place.longitude)}`
    : inUrl(place.address);
}

/**
 * Android and browsers get the Google Maps web search; iOS the Google Maps app with driving
 * directions, and Apple Maps on the web when that app is not installed.
 */
export function mapUrls(platform: RunningPlatform, place: OrderPlace): MapUrls {
  const term = searchTerm(place);
  if (platform !== 'ios') return { first: `https://www.google.com/maps/search/?api=1&query=${term}` };
  return {
    first: `comgooglemaps://?saddr=&daddr=${term}&directionsmode=driving`,
    fallback: `https://maps.apple.com/?q=${term}`,
  };
}

export function whatsappUrl(platform: RunningPlatform, phone: string): string {
  const digits = digitsOf(phone);
  return platform === 'ios'
    ? `https://api.whatsapp.com/send?phone=${digits}=`
    : `https://wa.me/${digits}/?text=`;
}

/** iOS writes the body after "&"; Android and browsers after "?". */
export function smsUrl(platform: RunningPlatform, phone: string): string {
  return `sms:${numberInUrl(phone)}${platform === 'ios' ? '&' : '?'}body=`;
}

export function callUrl(number: string): string {
  return `tel://${numberInUrl(number)}`;
}

/**
 * The four ways to reach the customer or the order's place with the device's own apps. Nothing
 * is shown when an action fails: the rider simply sees nothing open. No guard: a second tap
 * starts a second action.
 */
export class ContactActions {
  constructor(
    private readonly platform: RunningPlatform,
    private readonly launcher: UrlLauncher,
  ) {}

  async openMap(place: OrderPlace): Promise<ContactOutcome> {
    const { first, fallback } = mapUrls(this.platform, place);
    const failed = { failed: `Could not launch ${first}` };
    try {
      if (await this.launcher.canOpenUrl(first)) return await this.open(first);
      if (fallback !== undefined && (await this.launcher.canOpenUrl(fallback)))
        return await this.open(fallback);
      return failed;
    } catch {
      return failed;
    }
  }

  /** Handed over at once, without asking whether it can be opened. */
  launchWhatsapp(receiverPhone: string): Promise<ContactOutcome> {
    return this.openAtOnce(whatsappUrl(this.platform, receiverPhone));
  }

  /** Handed over at once, without asking whether it can be opened. */
  sendMessage(senderPhone: string): Promise<ContactOutcome> {
    return this.openAtOnce(smsUrl(this.platform, senderPhone));
  }

  async callNumber(number: string): Promise<ContactOutcome> {
    const url = callUrl(number);
    const failed = { failed: `Could not call ${number}` };
    try {
      return (await this.launcher.canOpenUrl(url)) ? await this.open(url) : failed;
    } catch {
      return failed;
    }
  }

  private async open(url: string): Promise<ContactOutcome> {
    await this.launcher.openUrl(url);
    return { opened: url };
  }

  private async openAtOnce(url: string): Promise<ContactOutcome> {
    try {
      return await this.open(url);
    } catch {
      return { failed: `Could not launch ${url}` };
    }
  }
}

/*
 * Checks `webUrlLauncher` against a fake browser window, so no real tab or dialler opens. The
 * launcher splits URLs three ways by scheme: web pages go to `open`, other known schemes go to
 * `location.assign`, and the rest are refused. The fake keeps one list for each of the two routes,
 * which lets a test show both where a URL went and that it did not also go the other way.
 */
import { describe, expect, it } from 'vitest';
import { type BrowserWindow, webUrlLauncher } from './webUrlLauncher';

/**
 * Each call makes fresh lists, so tests share no record. A tab is stored as target, features and
 * URL joined by spaces, so one string comparison covers all three arguments.
 */
function browserWindow() {
  const tabs: string[] = [];
  const handed: string[] = [];
  const win: BrowserWindow = {
    open: (url, target, features) => tabs.push(`${target} ${features} ${url}`),
    location: { assign: (url) => void handed.push(url) },
  };
  return { win, tabs, handed };
}

describe('the browser URL launcher', () => {
  it.each([
    {
      name: 'a map web search',
      url: 'https://www.google.com/maps/search/?api=1&query=2.04,45.31',
      can: true,
    },
    { name: 'a WhatsApp short link', url: 'https://wa.me/252615123456/?text=', can: true },
    { name: 'a phone call', url: 'tel://+252 61 512 3456', can: true },
    { name: 'a text message', url: 'sms:252615123456?body=', can: true },
    { name: 'a map app scheme', url: 'comgooglemaps://?saddr=&daddr=2.04,45.31', can: false },
    { name: 'a script URL', url: 'javascript:alert(1)', can: false },
  ])('$name can be opened: $can', async ({ url, can }) => {
    // `can` is the expected answer, read from the scheme alone: "tel:" matches whatever number
    // follows, while "comgooglemaps:" and "javascript:" match nothing in the launcher's pattern.
    expect(await webUrlLauncher(browserWindow().win).canOpenUrl(url)).toBe(can);
  });

  it('opens web pages in a new tab that cannot reach back into the app', async () => {
    const { win, tabs, handed } = browserWindow();
    await webUrlLauncher(win).openUrl('https://maps.apple.com/?q=2.04,45.31');
    expect(tabs).toEqual(['_blank noopener,noreferrer https://maps.apple.com/?q=2.04,45.31']);
    expect(handed).toEqual([]);
  });

  it('hands calls and messages to the system exactly as given', async () => {
    const { win, tabs, handed } = browserWindow();
    await webUrlLauncher(win).openUrl('tel://0615123456');
    await webUrlLauncher(win).openUrl('sms:0615123456?body=');
    expect(handed).toEqual(['tel://0615123456', 'sms:0615123456?body=']);
    expect(tabs).toEqual([]);
  });

  it('refuses an app scheme instead of showing an error page', async () => {
    const { win, tabs, handed } = browserWindow();
    await expect(webUrlLauncher(win).openUrl('comgooglemaps://?daddr=1,2')).rejects.toThrow();
    // Both lists are joined to prove that the refusal comes before either route is tried.
    expect([...tabs, ...handed]).toEqual([]);
  });
});

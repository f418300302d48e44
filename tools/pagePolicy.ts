import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { appHeaders, sourceOf } from '../server/http/securityHeaders.ts';
import { type TextSettingName, textIn, textSettings } from '../src/configDefaults.ts';

/** A page's meta element may not carry these; the server's header does. */
const headerOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The value of a text setting as the built app will read it: config.json, else the build variable, else built in. */
function settingOf(name: TextSettingName, file: unknown, env: Record<string, string | undefined>): string {
  const { variable, builtIn } = textSettings[name];
  return textIn(file, name) ?? env[variable] ?? builtIn;
}

/**
 * The policy the reference server sends with the app, for the hosts of these settings, as a
 * page's meta element may carry it. Pictures come from the Rider API's origin ("base_url"),
 * which is the page's own when the API URL is relative.
 */
export function pagePolicy(file: unknown, env: Record<string, string | undefined>): string {
  const external = (name: TextSettingName) => sourceOf(settingOf(name, file, env));
  const api = external('riderApiBaseUrl');
  const tiles = [external('mapTileUrl'), external('mapTileUrlDark')].filter(
    (source): source is string => source !== undefined,
  );
  const directions = external('directionsServiceUrl');
  const header = appHeaders(
    {
      images: tiles,
      connections: directions === undefined ? [] : [directions],
    },
    api ?? "'self'",
  )['content-security-policy'];
  return (header ?? '')
    .split(';')
    .map((directive) => [...new Set(directive.trim().split(/\s+/))])
    .filter(([name]) => name !== undefined && !headerOnly.has(name))
    .map((tokens) => tokens.join(' '))
    .join('; ');
}

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * Writes the policy into the built index.html, so it holds wherever the page is served from
 * (a phone's web view has no server to send the header). Only at build: the dev server injects
 * inline scripts of its own. The hosts are those of `public/config.json` at build time.
 */
export function pagePolicyPlugin(configFile: string): Plugin {
  return {
    name: 'velmora-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const file: unknown = JSON.parse(readFileSync(configFile, 'utf8'));
        const policy = escapeAttribute(pagePolicy(file, process.env));
        return html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

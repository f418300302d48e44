import type { Plugin } from 'vite';

const stylesheetLink = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * Moves the built page's stylesheets from its head to the end of its body. A stylesheet in the
 * head holds the first paint until it has arrived; at the end of the body it holds nothing the
 * page draws before it (the splash, whose few rules are inline), while the scripts, which wait
 * for every stylesheet the parser has met, still never run unstyled.
 */
export function deferStylesheets(html: string): string {
  const links = html.match(stylesheetLink) ?? [];
  if (links.length === 0) return html;
  const moved = links.map((link) => `  ${link.trim()}\n  `).join('');
  return html.replace(stylesheetLink, '').replace('</body>', `${moved}</body>`);
}

export function deferredStylesPlugin(): Plugin {
  return {
    name: 'velmora-deferred-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStylesheets },
  };
}

import { describe, expect, it } from 'vitest';
import { deferStylesheets } from './deferredStyles';

const built = `<!doctype html>
<html>
  <head>
    <style>.page-splash{background:#ed1d37}</style>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-b2.css">
  </head>
  <body>
    <div id="root"><div class="page-splash"></div></div>
  </body>
</html>
`;

describe('deferStylesheets', () => {
  it('moves the stylesheet after everything the page draws, keeping the inline splash rules in the head', () => {
    const html = deferStylesheets(built);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('<style>.page-splash');
    expect(html).toMatch(
      /<div class="page-splash"><\/div><\/div>\n\s*<link rel="stylesheet" crossorigin href=".\/assets\/index-b2.css">\n\s*<\/body>/,
    );
  });

  it('leaves a page without stylesheets as it is', () => {
    const bare = built.replace(/\s*<link rel="stylesheet"[^>]*>/, '');
    expect(deferStylesheets(bare)).toBe(bare);
  });
});

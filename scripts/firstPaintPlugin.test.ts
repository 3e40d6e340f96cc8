import type { Plugin, ResolvedConfig } from 'vite';
import { firstPaint } from './firstPaintPlugin.ts';

/** The footer plugin's index.html step, for a build whose notice is `notice`. */
function footerStep(notice: string, path = '/index.html'): (html: string) => Promise<string> {
  const plugins = firstPaint({
    script: '/dev/null',
    footerNotice: async () => notice,
    screens: {},
    notAtStart: [],
  });
  const footer = plugins.find((p) => p.name === 'tovana:first-paint-footer') as Plugin;
  (footer.configResolved as (config: ResolvedConfig) => void)({} as ResolvedConfig);
  const hook = footer.transformIndexHtml as {
    handler: (html: string, ctx: { path: string }) => Promise<string>;
  };
  return (html) => hook.handler(html, { path });
}

const page = (inFooter: string) =>
  `<main class="ls-en"><footer>${inFooter}</footer></main><main class="ls-ar"><footer>${inFooter}</footer></main>`;

describe("the drawn login screen's footer", () => {
  it.each([
    ['plain text', '© 2026 Tovana Transport Co.', '© 2026 Tovana Transport Co.'],
    ['Arabic', 'شركة توفانا للنقل', 'شركة توفانا للنقل'],
    [
      'markup, as text',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['an ampersand and quotes', `Tom & Jerry's "cabs"`, 'Tom &amp; Jerry&#39;s &quot;cabs&quot;'],
    ['nothing', '', ''],
  ])('holds the operator notice (%s) in both languages', async (_what, notice, written) => {
    expect(await footerStep(notice)(page('<!--footer-notice-->'))).toBe(page(written));
  });

  it('refuses a page that has no place for the notice', async () => {
    await expect(footerStep('Tovana')(page(''))).rejects.toThrow(/footer-notice/);
  });

  it("leaves the tests' pages of a single screen as they are", async () => {
    const single = '<div id="root"></div>';
    expect(await footerStep('Tovana', '/e2e/screens/settingsError.html')(single)).toBe(single);
  });
});

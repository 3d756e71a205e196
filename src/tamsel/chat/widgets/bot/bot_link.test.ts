import { describe, expect, it } from 'vitest';
import { openBotLink } from './bot_link';

describe('links from bots', () => {
  function deps(answer: boolean) {
    const asked: string[] = [];
    const launched: string[] = [];
    return {
      asked,
      launched,
      deps: {
        // The comma expression records the address and then yields the preset answer.
        confirm: async (address: string) => (asked.push(address), answer),
        launch: async (href: string) => (launched.push(href), true),
      },
    };
  }

  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['an unparsable text', 'http://exa mple.com:port'],
    ['a web link without a host', 'https://'],
    ['a custom scheme', 'intent://x#Intent;end'],
  ])('%s is neither asked about nor opened', async (_name, link) => {
    // The user would say yes here, so a false result can only come from the link check.
    const d = deps(true);
    expect(await openBotLink(link, d.deps)).toBe(false);
    expect(d.asked).toEqual([]);
    expect(d.launched).toEqual([]);
  });

  it('asks with the full address in its parsed form and opens that form only after a yes', async () => {
    const yes = deps(true);
    expect(await openBotLink('  HTTPS://ЯНДЕКС.example/path?q=1#f ', yes.deps)).toBe(true);
    // Parsing trims the spaces, lower-cases the scheme and turns the Cyrillic host into Punycode,
    // while path, query and fragment stay.
    const href = 'https://xn--d1acpjx3f.example/path?q=1#f';
    expect(yes.asked).toEqual([href]);
    expect(yes.launched).toEqual([href]);

    const no = deps(false);
    expect(await openBotLink('https://site.example/', no.deps)).toBe(false);
    expect(no.asked).toEqual(['https://site.example/']);
    expect(no.launched).toEqual([]);
  });
});

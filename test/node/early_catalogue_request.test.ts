import { describe, expect, test } from 'vitest';
import { earlyCatalogueRequestMarkup } from '../../build/early_catalogue_request.ts';
import { startedRequestGlobal } from '../../src/platform/http_client.ts';

/** Runs the markup's script with a stand-in fetch; gives the address it asked for and what it left. */
async function runScript(markup: string): Promise<{ asked: string; left: { url: string; request: Promise<unknown> } }> {
  const script = /<script>([\s\S]*)<\/script>/.exec(markup)![1]!;
  let asked = '';
  const self: Record<string, unknown> = {};
  const fetch = async (url: string) => {
    asked = url;
    return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), arrayBuffer: async () => new TextEncoder().encode('{}').buffer };
  };
  new Function('fetch', 'self', 'document', script)(fetch, self, { baseURI: 'https://app.test/quibbo/' });
  return { asked, left: self[startedRequestGlobal] as { url: string; request: Promise<unknown> } };
}

describe('the catalogue request in the head of index.html', () => {
  test.each([
    ['apps_json/quibbo.json', 'https://app.test/quibbo/apps_json/quibbo.json'],
    ['https://host.test/a.json?x=1&y="2"', 'https://host.test/a.json?x=1&y=%222%22'],
    ['https://host.test/</script><script>alert(1)</script>', 'https://host.test/%3C/script%3E%3Cscript%3Ealert(1)%3C/script%3E'],
  ])('%s is asked for as the app asks for it, and cannot end the script or the link', async (href, address) => {
    const markup = earlyCatalogueRequestMarkup(href);
    expect(markup.match(/<\/script>/g)).toHaveLength(1);
    expect(markup.match(/<script>/g)).toHaveLength(1);
    const link = /<link rel="preload" href="([^"]*)" as="fetch" crossorigin="anonymous" \/>/.exec(markup)?.[1];
    expect(link?.replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&amp;', '&')).toBe(href);
    const { asked, left } = await runScript(markup);
    expect(asked).toBe(address);
    expect(left.url).toBe(address);
    await expect(left.request).resolves.toEqual({ status: 200, contentType: 'application/json', body: new TextEncoder().encode('{}') });
  });
});

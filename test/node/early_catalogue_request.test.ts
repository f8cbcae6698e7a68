import { describe, expect, test } from 'vitest';
import { earlyCatalogueRequestMarkup } from '../../build/early_catalogue_request.ts';
import { startedRequestGlobal } from '../../src/platform/http_client/web_http_client.ts';

interface Read {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  utf8Text?: string;
  json?: unknown;
  taken?: boolean;
}

/**
 * Runs the markup's script with a stand-in fetch answering `body` with `status`; gives the
 * address it asked for, what it left, and the tasks it posted to `scheduler` (absent when the
 * browser has none), to be run when the test says.
 */
async function runScript(
  markup: string,
  { body = new TextEncoder().encode('{}'), status = 200, scheduler = false } = {},
): Promise<{
  asked: string;
  left: { url: string; request: Promise<Read> };
  posted: Array<{ task: () => void; priority: string }>;
}> {
  const script = /<script>([\s\S]*)<\/script>/.exec(markup)![1]!;
  let asked = '';
  const posted: Array<{ task: () => void; priority: string }> = [];
  const self: Record<string, unknown> = {};
  if (scheduler)
    self.scheduler = {
      postTask: (task: () => void, options: { priority: string }) => void posted.push({ task, ...options }),
    };
  const fetch = async (url: string) => {
    asked = url;
    return {
      status,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: async () => body.slice().buffer,
    };
  };
  new Function('fetch', 'self', 'scheduler', 'document', script)(fetch, self, self.scheduler, {
    baseURI: 'https://app.test/quibbo/',
  });
  return { asked, left: self[startedRequestGlobal] as { url: string; request: Promise<Read> }, posted };
}

describe('the catalogue request in the head of index.html', () => {
  test.each([
    ['apps_json/quibbo.json', 'https://app.test/quibbo/apps_json/quibbo.json'],
    ['https://host.test/a.json?x=1&y="2"', 'https://host.test/a.json?x=1&y=%222%22'],
    [
      'https://host.test/</script><script>alert(1)</script>',
      'https://host.test/%3C/script%3E%3Cscript%3Ealert(1)%3C/script%3E',
    ],
  ])('%s is asked for as the app asks for it, and cannot end the script or the link', async (href, address) => {
    const markup = earlyCatalogueRequestMarkup(href);
    expect(markup.match(/<\/script>/g)).toHaveLength(1);
    expect(markup.match(/<script>/g)).toHaveLength(1);
    const link = /<link rel="preload" href="([^"]*)" as="fetch" crossorigin="anonymous" \/>/.exec(markup)?.[1];
    expect(link?.replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&amp;', '&')).toBe(href);
    const { asked, left } = await runScript(markup);
    expect(asked).toBe(address);
    expect(left.url).toBe(address);
    await expect(left.request).resolves.toEqual({
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode('{}'),
    });
  });

  const bytes = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
  test.each([
    [
      'a catalogue',
      bytes('{"root_url": "r/", "n": 10.0}'),
      200,
      { utf8Text: '{"root_url": "r/", "n": 10.0}', json: { root_url: 'r/', n: 10 } },
    ],
    ['text that is not JSON', bytes('<html>'), 200, { utf8Text: '<html>' }],
    ['a byte order mark, kept (and so not JSON)', bytes('\uFEFF{}'), 200, { utf8Text: '\uFEFF{}' }],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 200, {}],
    ['an error status', bytes('{}'), 404, {}],
  ])('in an idle moment the body of %s is read ahead as far as it goes', async (_, body, status, read) => {
    const { left, posted } = await runScript(earlyCatalogueRequestMarkup('c.json'), { body, status, scheduler: true });
    const response = await left.request;
    expect(posted.map((post) => post.priority)).toEqual(['background']);
    posted[0]!.task();
    expect(response).toEqual({ status, contentType: 'application/json', body, ...read });
  });

  test('a body the app has taken is not read ahead, nor one in a browser without a scheduler', async () => {
    const { left, posted } = await runScript(earlyCatalogueRequestMarkup('c.json'), { scheduler: true });
    const response = await left.request;
    response.taken = true;
    posted[0]!.task();
    expect(response.utf8Text).toBeUndefined();
    const without = await runScript(earlyCatalogueRequestMarkup('c.json'));
    expect(await without.left.request).toEqual({ status: 200, contentType: 'application/json', body: bytes('{}') });
  });
});

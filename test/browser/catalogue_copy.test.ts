import { afterEach, describe, expect, test } from 'vitest';
import { decodeBody } from '../../src/services/charset';
import { webCatalogueCopy } from '../../src/platform/offline_support/catalogue_copy';
import { catalogueCopyCache, keepCatalogueCopy, readCatalogueCopy } from '../../src/shared/catalogue_copy';
import { exactUrlPattern } from '../../src/sw/exact_url_pattern';

afterEach(() => caches.delete(catalogueCopyCache));

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('the kept catalogue copy (Cache Storage)', () => {
  test('holds the bytes and Content-Type as received, so it decodes as the original did', async () => {
    // A view into a larger buffer, as a response body may be: only the view is kept.
    const buffer = latin1('xx{"root_url": "https://example.test/café/"}yy');
    const body = buffer.subarray(2, buffer.length - 2);
    await keepCatalogueCopy(caches, 'https://cdn.test/apps_json/quibbo.json', body, 'text/plain; charset=iso-8859-1');
    const copy = (await readCatalogueCopy(caches, 'https://cdn.test/apps_json/quibbo.json'))!;
    expect(copy.status).toBe(200);
    expect(copy.headers.get('content-type')).toBe('text/plain; charset=iso-8859-1');
    const bytes = new Uint8Array(await copy.arrayBuffer());
    expect(bytes).toEqual(body);
    expect(decodeBody(bytes, copy.headers.get('content-type'))).toBe('{"root_url": "https://example.test/café/"}');
    // As the page reads it when no answer comes.
    expect(await webCatalogueCopy().read('https://cdn.test/apps_json/quibbo.json')).toEqual({
      status: 200,
      contentType: 'text/plain; charset=iso-8859-1',
      body,
    });
    expect(await webCatalogueCopy().read('https://cdn.test/other.json')).toBeUndefined();
  });

  test('a body kept without a Content-Type is read back without one', async () => {
    await keepCatalogueCopy(caches, 'https://cdn.test/a.json', latin1('{}'), null);
    expect((await readCatalogueCopy(caches, 'https://cdn.test/a.json'))!.headers.get('content-type')).toBeNull();
  });

  test('one copy at a time: a copy for another address replaces it; an address without one has none', async () => {
    await keepCatalogueCopy(caches, 'https://old.test/catalogue.json', latin1('{"a": 1}'), 'application/json');
    await keepCatalogueCopy(caches, 'https://new.test/catalogue.json', latin1('{"b": 2}'), 'application/json');
    expect(await readCatalogueCopy(caches, 'https://old.test/catalogue.json')).toBeUndefined();
    expect(await (await readCatalogueCopy(caches, 'https://new.test/catalogue.json'))!.text()).toBe('{"b": 2}');
    expect((await (await caches.open(catalogueCopyCache)).keys()).map((request) => request.url)).toEqual([
      'https://new.test/catalogue.json',
    ]);
  });
});

describe("the catalogue's static route pattern", () => {
  // The worker's pattern must match the catalogue's address and nothing else, whatever the
  // setting holds: a pattern character left unescaped would widen it (or fail to build).
  test.each([
    ['https://cdn.test/apps_json/quibbo.json', []],
    ['http://127.0.0.1:8080/apps_json/quibbo.json', []],
    ['http://[::1]:3000/a.json', []],
    ['https://cdn.test/a:b/(c)/*/{d}+e.json', ['https://cdn.test/a:x/(c)/any/{d}+e.json']],
    ['https://cdn.test/quibbo.json?v=2&sig=a*b:c', ['https://cdn.test/quibbo.json?v=2&sig=aXYZb:d']],
  ])('%s', (url, wider) => {
    const pattern = new URLPattern(exactUrlPattern(url));
    expect(pattern.test(url)).toBe(true);
    expect(pattern.test(`${url}#part`)).toBe(true);
    const changed = (change: (other: URL) => void): string => {
      const other = new URL(url);
      change(other);
      return other.href;
    };
    const others = [
      changed((other) => void (other.pathname += 'x')),
      changed((other) => void (other.pathname = '/other.json')),
      changed((other) => void (other.search = 'v=3')),
      changed((other) => void (other.protocol = other.protocol === 'http:' ? 'https:' : 'http:')),
      changed((other) => void (other.port = '1')),
      changed((other) => void (other.hostname = 'other.test')),
      ...wider,
    ];
    for (const other of others) expect(pattern.test(other), other).toBe(false);
  });
});

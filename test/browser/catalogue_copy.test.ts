import { afterEach, describe, expect, test } from 'vitest';
import { decodeBody } from '../../src/services/charset';
import { catalogueCopyCache, keepCatalogueCopy, readCatalogueCopy } from '../../src/shared/catalogue_copy';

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
    expect((await (await caches.open(catalogueCopyCache)).keys()).map((request) => request.url)).toEqual(['https://new.test/catalogue.json']);
  });
});

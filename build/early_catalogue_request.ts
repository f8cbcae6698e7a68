import type { Plugin } from 'vite';
import { startedRequestGlobal } from '../src/platform/http_client/web_http_client.ts';
import { utf8DecoderOptions } from '../src/services/charset.ts';

/**
 * The head of index.html starts the catalogue request before anything else can hold it up: a
 * preload, so the browser's scanner asks for it at once, and a small inline script that takes
 * that response and reads its body while the app's code is still loading and compiling, and
 * decodes and parses that body if the page has an idle moment for it first. The app's first GET
 * of that address takes the result instead of asking again. Both come before
 * the stylesheet, which would hold the script back until it had loaded.
 *
 * The request is the app's own (a GET, no headers, redirects followed); the address is a build
 * setting, written as a JSON string with `<` escaped so that it cannot end the script.
 */
export function earlyCatalogueRequestMarkup(href: string): string {
  const attribute = href.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
  const literal = JSON.stringify(href).replaceAll('<', '\\u003c');
  const script =
    `(function(url){var request=fetch(url,{method:'GET',redirect:'follow'}).then(function(response){` +
    `return response.arrayBuffer().then(function(body){var r={status:response.status,contentType:response.headers.get('content-type'),body:new Uint8Array(body)};` +
    // When the page is idle before the app takes the response (on a fast phone it waits for its
    // stylesheet and code here), the body is read as the app reads the usual catalogue: strict
    // UTF-8 that keeps a byte order mark, then JSON.parse. Not once the app has taken it.
    `self.scheduler&&scheduler.postTask(function(){if(!r.taken&&r.status==200)try{r.utf8Text=new TextDecoder('utf-8',${JSON.stringify(utf8DecoderOptions)}).decode(r.body);r.json=JSON.parse(r.utf8Text)}catch(e){}},{priority:'background'});return r})});` +
    // A failure is the app's to report when it takes the request, not an unhandled rejection now.
    `request.catch(function(){});` +
    `self.${startedRequestGlobal}={url:url,request:request}})(new URL(${literal},document.baseURI).href)`;
  return `<link rel="preload" href="${attribute}" as="fetch" crossorigin="anonymous" />\n    <script>${script}</script>\n    `;
}

export function earlyCatalogueRequest(href: string): Plugin {
  return {
    name: 'quibbo-early-catalogue-request',
    transformIndexHtml: (html) => {
      if (!html.includes('<title>')) throw new Error('index.html has no <title> to start the catalogue request before');
      return html.replace('<title>', `${earlyCatalogueRequestMarkup(href)}<title>`);
    },
  };
}

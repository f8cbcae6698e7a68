import type { Plugin } from 'vite';
import { startedRequestGlobal } from '../src/platform/http_client.ts';

/**
 * The head of index.html starts the catalogue request before anything else can hold it up: a
 * preload, so the browser's scanner asks for it at once, and a small inline script that takes
 * that response and reads its body while the app's code is still loading and compiling. The
 * app's first GET of that address takes the result instead of asking again. Both come before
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
    `return response.arrayBuffer().then(function(body){return{status:response.status,contentType:response.headers.get('content-type'),body:new Uint8Array(body)}})});` +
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

// A phone's web view injects the app's scripts into a platform page natively. In a browser
// the page lies on an origin of its own, out of the app's reach, so every platform page the
// sandbox serves carries this small loader instead: it tells the app which page started and
// runs the scripts the app posts, from the app's window and origin only.
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { PAGE_PORT_OFFSET } from './links.js';

/**
 * The app's origin as a page of the sandbox sees it: its own host, on the port before its own
 * (the pages listen on the app's port plus one), whatever name the browser reached it by.
 */
const SANDBOX_APP_ORIGIN = `(function () {
    var https = location.protocol === 'https:';
    var port = Number(location.port || (https ? 443 : 80)) - ${PAGE_PORT_OFFSET};
    return location.protocol + '//' + location.host.replace(/:\\d+$/, '') + (port === (https ? 443 : 80) ? '' : ':' + port);
  })()`;

/** The loader, plain ES5, first in the page's head; for an app at `appOrigin`, else at the sandbox's app origin. */
export function pageLoaderScript(appOrigin?: string): string {
  return `(function () {
  var APP = ${appOrigin === undefined ? SANDBOX_APP_ORIGIN : JSON.stringify(appOrigin).replace(/</g, '\\u003c')};
  var app = window.parent;
  if (app === window) {
    return;
  }
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== APP) {
      return;
    }
    var data = event.data;
    if (data === null || typeof data !== 'object' || data.orvoWebView !== 'run' || typeof data.script !== 'string') {
      return;
    }
    try {
      (0, eval)(data.script);
    } catch (e) {
      console.error('app script failed: ' + e);
    }
  });
  var entry = window.performance && performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  app.postMessage({ orvoWebView: 'started', url: location.href, navigation: entry ? entry.type : 'navigate' }, APP);
})();`;
}

async function text(payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    return Buffer.concat(chunks).toString('utf8');
  }
  return null;
}

/** The page with the loader first in its head; anything but a whole page goes out as it is. */
export async function injectPageLoader(reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200) return payload;
  const html = await text(payload);
  if (html === null) return payload;
  const tag = `<script>${pageLoaderScript()}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const at = head ? head.index + head[0].length : (/^\s*<!doctype[^>]*>/i.exec(html)?.[0].length ?? 0);
  reply.removeHeader('content-length');
  return html.slice(0, at) + tag + html.slice(at);
}

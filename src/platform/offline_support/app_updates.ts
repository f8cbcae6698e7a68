import { Workbox } from 'workbox-window';
import { logError } from '../../startup/console_lines';
import { frameParts } from '../frame_parts';

/**
 * Registers the service worker and offers each new version once it has installed. Nothing
 * reloads by itself: the prompt's Reload lets the waiting worker take over, and the page reloads
 * once that worker is active, so the reload is served by the new version. A new version that
 * another window let in is offered too, as this page's code is then the old one.
 */
export function watchForUpdates(scriptUrl = new URL('sw.js', document.baseURI).href): void {
  const workbox = new Workbox(scriptUrl);
  let registration: ServiceWorkerRegistration | undefined;
  let offered = false;
  let takingOver = false;

  const offer = (takeOver: () => void): void => {
    if (offered) return;
    offered = true;
    frameParts().notices.prompt('A new version is available', 'Reload', takeOver);
  };

  workbox.addEventListener('waiting', () =>
    offer(() => {
      const waiting = registration?.waiting;
      // Another window may have let it in meanwhile; then this page only needs the reload.
      if (!waiting) {
        location.reload();
        return;
      }
      takingOver = true;
      // Not on controllerchange: a page that the old worker never controlled (the visit that
      // installed it) gets none. A worker that an even newer one replaced meanwhile is
      // redundant; the reload then offers that newer one.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') location.reload();
      });
      workbox.messageSkipWaiting();
    }),
  );
  workbox.addEventListener('controlling', () => {
    if (!takingOver) offer(() => location.reload());
  });

  workbox.register().then(
    (registered) => {
      registration = registered;
    },
    (error: unknown) => logError('service worker not registered:', error),
  );
  // The browser looks for a new version on every navigation; an app left open in the
  // background looks again when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update();
  });
}

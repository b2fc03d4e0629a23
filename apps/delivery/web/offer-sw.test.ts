/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

type Handler = (event: unknown) => void;

/** The worker file as the browser runs it, in a scope of stand-ins; `pages` are the open windows. */
function loadWorker(pageCount: number) {
  // Keyed by event type, so a second listener for the same type would replace the first.
  const handlers = new Map<string, Handler>();
  const pages = Array.from({ length: pageCount }, () => ({ messages: [] as unknown[], focused: 0 }));
  const opened: string[] = [];
  let matched: unknown;
  const self = {
    skipped: 0,
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => {
      self.skipped += 1;
    },
    clients: {
      matchAll: async (options: unknown) => {
        matched = options;
        return pages.map((page) => ({
          postMessage: (data: unknown) => page.messages.push(data),
          focus: async () => {
            page.focused += 1;
          },
        }));
      },
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // The script's top level runs here, so its handlers are registered before loadWorker returns.
  // `self` is the one global handed in: a bare `clients` would throw.
  runInNewContext(readFileSync(join(__dirname, 'offer-sw.js'), 'utf8'), { self });
  // Fires one click and resolves to how often the notification was closed. The default data
  // applies only to undefined, so null can be passed for a notification without data.
  const click = async (action: string, data: unknown = { offerId: 7 }) => {
    let work: Promise<unknown> = Promise.resolve();
    let closed = 0;
    handlers.get('notificationclick')!({
      action,
      notification: { data, close: () => (closed += 1) },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    // Messages and focus come only after matchAll resolves, so the promise given to waitUntil must
    // settle before anything is checked.
    await work;
    return closed;
  };
  return { handlers, pages, opened, click, self, matched: () => matched };
}

describe('the offer notification service worker', () => {
  it('listens to its install and to notification clicks only: no requests, nothing cached', () => {
    const worker = loadWorker(1);
    expect([...worker.handlers.keys()].sort()).toEqual(['install', 'notificationclick']);
    // The count rises before skipWaiting returns its promise, so nothing needs awaiting.
    worker.handlers.get('install')!({});
    expect(worker.self.skipped).toBe(1);
  });

  // An action other than the two known ones, such as 'snooze', must reach the pages as null, not
  // under its own name.
  it.each([
    ['accept', 'accept'],
    ['decline', 'decline'],
    ['', null],
    ['snooze', null],
  ])('a click on %p closes the notification, tells every page (answer %p) and brings the first to the front', async (action, answer) => {
    const worker = loadWorker(2);
    expect(await worker.click(action)).toBe(1);
    expect(worker.matched()).toEqual({ type: 'window', includeUncontrolled: true });
    expect(worker.pages.map((page) => page.messages)).toEqual([[{ offerId: 7, answer }], [{ offerId: 7, answer }]]);
    expect(worker.pages.map((page) => page.focused)).toEqual([1, 0]);
    expect(worker.opened).toEqual([]);
  });

  // Null data must not make the handler throw, and with zero pages nothing is posted or focused.
  it('opens the app at its home when no page is open', async () => {
    const worker = loadWorker(0);
    await worker.click('accept', null);
    expect(worker.opened).toEqual(['/home']);
  });
});

import net from 'node:net';

/** A raw connection to a sandbox, for requests no well-behaved client would send. */
export function connect(h: { port: number }) {
  const socket = net.connect(h.port, '127.0.0.1');
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    const start = performance.now();
    socket.on('close', () => resolve(performance.now() - start));
  });
  return { socket, closed, received: () => received };
}

/** Milliseconds until `closed`, or Infinity when it is still open after `ms`. */
export const closedWithin = (closed: Promise<number>, ms: number) =>
  Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Infinity), ms))]);

/** Resolves once `check` holds (polled every 20 ms), or rejects after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms: number, what = 'the condition'): Promise<void> {
  const deadline = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`${what} did not hold within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Connections the server holds open now. */
export const openConnections = (h: { app: { server: { getConnections(cb: (err: Error | null, n: number) => void): void } } }) =>
  new Promise<number>((resolve, reject) => h.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

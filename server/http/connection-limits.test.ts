// The connection limits on a real node:http server, with short timers so that each rule shows in
// well under a second.

import { createServer, type Server } from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { connectionServerOptions, limitConnections, type ConnectionLimits } from './connection-limits';

const LIMITS: ConnectionLimits = {
  headersMs: 400,
  idleMs: 1_500,
  keepAliveMs: 300,
  bodyWindowMs: 400,
  bodyBytesPerWindow: 100,
  perAddress: 3,
  total: 50,
  checkEveryMs: 50,
};

let server: Server;
let port: number;

beforeEach(async () => {
  // Answers once the whole body has arrived.
  server = createServer(connectionServerOptions(LIMITS), (req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => (size += chunk.length));
    req.on('end', () => res.end(`got ${size}`));
  });
  limitConnections(server, LIMITS);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  server.closeAllConnections();
});

type Connection = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection; `closed` resolves with the milliseconds it stayed open. */
function connect(localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

function head(bodyLength: number): string {
  return `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${bodyLength}\r\n\r\n`;
}

/** Writes `count` pieces of `size` bytes, one every `everyMs`. */
async function trickle(socket: net.Socket, count: number, size: number, everyMs: number): Promise<void> {
  for (let i = 0; i < count && !socket.destroyed; i++) {
    socket.write('x'.repeat(size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

describe('connection limits', { timeout: 10_000 }, () => {
  test('a body that trickles in below the minimum rate is cut off within about one window', async () => {
    const { socket, received, closed } = await connect();
    socket.write(head(10_000));
    // 10 bytes every 100 ms keeps the connection busy, but brings only 40 of the 100 bytes a window needs.
    void trickle(socket, 40, 10, 100);
    const openFor = await closed;
    expect(openFor).toBeGreaterThanOrEqual(LIMITS.bodyWindowMs);
    expect(openFor).toBeLessThan(3 * LIMITS.bodyWindowMs);
    expect(received()).toBe('');
  });

  test('a slow body that keeps the minimum rate arrives, however long it takes in all', async () => {
    const { socket, received } = await connect();
    socket.write(head(1_500));
    // 50 bytes every 100 ms: 200 bytes a window, twice the minimum, for more than three windows.
    await trickle(socket, 30, 50, 100);
    await expect.poll(received).toContain('got 1500');
    socket.destroy();
  });

  test('headers that never finish are answered with 408 and closed', async () => {
    const { socket, received, closed } = await connect();
    socket.write('POST / HTTP/1.1\r\nHost: x\r\n');
    void trickle(socket, 20, 1, 100);
    const openFor = await closed;
    expect(openFor).toBeLessThan(LIMITS.headersMs + 500);
    expect(received()).toMatch(/^HTTP\/1\.1 408/);
  });

  test('an idle connection between requests is closed after the keep-alive time', async () => {
    const { socket, received, closed } = await connect();
    socket.write(`${head(2)}ok`);
    await expect.poll(received).toContain('got 2');
    // Node adds a second of grace to the keep-alive time, for clients that reuse a connection just then.
    const openFor = await closed;
    expect(openFor).toBeLessThan(LIMITS.keepAliveMs + 1_000 + 500);
  });

  test('an address may hold only so many connections; others still connect', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => connect('127.0.0.5')));
    const refused = await connect('127.0.0.5');
    expect(await refused.closed).toBeLessThan(500);
    const other = await connect('127.0.0.6');
    other.socket.write(`${head(2)}ok`);
    await expect.poll(other.received).toContain('got 2');

    // Once one of the held connections goes, the address may open another.
    held[0].socket.destroy();
    await held[0].closed;
    await expect
      .poll(async () => {
        const again = await connect('127.0.0.5');
        again.socket.write(`${head(2)}ok`);
        const answered = await Promise.race([
          again.closed.then(() => again.received()),
          new Promise<string>((resolve) => setTimeout(() => resolve(again.received()), 200)),
        ]);
        again.socket.destroy();
        return answered;
      })
      .toContain('got 2');
    for (const connection of held) connection.socket.destroy();
  });
});

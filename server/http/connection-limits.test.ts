// The connection limits on a real node:http server, with short timers. What each rule does is told
// by what happened before what (a trickle cut off before its end), never by the time it took.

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

type Connection = {
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
  /** Resolves at the first bytes the server sends or when it closes the connection, whichever comes first. */
  heard: Promise<void>;
};

function connect(localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    const heard = Promise.race([closed, new Promise<void>((done) => socket.once('data', () => done()))]);
    socket.once('connect', () => resolve({ socket, received: () => received, closed, heard }));
    socket.once('error', reject);
  });
}

function head(bodyLength: number): string {
  return `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${bodyLength}\r\n\r\n`;
}

/** Writes `count` pieces of `size` bytes, one every `everyMs`, until the connection closes; how many it wrote. */
async function trickle(socket: net.Socket, count: number, size: number, everyMs: number): Promise<number> {
  let written = 0;
  for (; written < count && !socket.destroyed; written++) {
    socket.write('x'.repeat(size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return written;
}

describe('connection limits', { timeout: 10_000 }, () => {
  test('a body that trickles in below the minimum rate is cut off long before it would end, unanswered', async () => {
    const { socket, received, closed } = await connect();
    socket.write(head(10_000));
    // 10 bytes every 100 ms keeps the connection busy, but brings only 40 of the 100 bytes a window
    // needs; its 40 pieces would take ten windows.
    const written = trickle(socket, 40, 10, 100);
    await closed;
    expect(await written).toBeLessThan(40);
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

  test('headers that never finish are answered with 408 and closed before they would end', async () => {
    const { socket, received, closed } = await connect();
    socket.write('POST / HTTP/1.1\r\nHost: x\r\n');
    // 20 pieces would take five times the headers' time.
    const written = trickle(socket, 20, 1, 100);
    await closed;
    expect(await written).toBeLessThan(20);
    expect(received()).toMatch(/^HTTP\/1\.1 408/);
  });

  test('an idle connection between requests is closed by the keep-alive time, with the idle timer far off', async () => {
    const lasting = createServer(connectionServerOptions(LIMITS), (_req, res) => res.end('ok'));
    limitConnections(lasting, { ...LIMITS, idleMs: 3_600_000 });
    await new Promise<void>((resolve) => lasting.listen(0, '127.0.0.1', resolve));
    const socket = net.connect({ port: (lasting.address() as net.AddressInfo).port, host: '127.0.0.1' });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    try {
      socket.write(head(0));
      await closed;
      expect(received).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/);
    } finally {
      await new Promise<void>((resolve) => lasting.close(() => resolve()));
    }
  });

  test('an address may hold only so many connections; the next is closed unanswered while they stay open', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => connect('127.0.0.5')));
    const refused = await connect('127.0.0.5');
    refused.socket.write(`${head(2)}ok`);
    await refused.heard;
    expect(refused.received()).toBe('');
    expect(held.map((connection) => connection.socket.destroyed)).toEqual(held.map(() => false));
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
        await again.heard;
        again.socket.destroy();
        return again.received();
      })
      .toContain('got 2');
    for (const connection of held) connection.socket.destroy();
  });
});

/*
 * Checks over real sockets how the server treats clients that hold or break connections. One
 * shared server, limited to three connections per address and one second per request, serves the
 * first group; the proxy case starts its own. halfSent opens a request that never completes and
 * reports what came back and when, while isUpdate sends a whole request to show that an address is
 * being served.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_LIMITS } from '../test/support/serverKit.ts';
import { startServer } from './app.ts';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let port: number;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-conn-'));

beforeAll(async () => {
  // Port 0 avoids clashes, and the true port is read from the returned URL. The one-second limit
  // makes the server look for late requests every 250 ms.
  server = await startServer({
    port: 0,
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    limits: { ...TEST_LIMITS, connectionsPerAddress: 3, requestTimeoutSeconds: 1 },
  });
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A connection that sends half a request; resolves with what the server wrote when it closes. */
const halfSent = (localAddress = '127.0.0.1') => {
  // localAddress sets the source address, from which the server derives the key it counts by.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let got = '';
  socket.on('data', (c: Buffer) => {
    got += c.toString();
  });
  // Without a listener an 'error' event would throw; the close event still follows.
  socket.on('error', () => {});
  // Only 2 of the promised 100 body bytes are sent, so the server keeps waiting for the rest.
  socket.write(
    'POST /shopapi/info/isUpdate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nv=',
  );
  const closed = new Promise<{ got: string; at: number }>((resolve) =>
    socket.on('close', () => resolve({ got, at: Date.now() })),
  );
  return { socket, closed };
};

const isUpdate = (localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    const req = http.request(
      { port, host: '127.0.0.1', localAddress, method: 'POST', path: '/shopapi/info/isUpdate', agent: false },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.setHeader('content-type', 'application/x-www-form-urlencoded');
    req.end('v=4.0.6');
  });

describe('half-sent requests', () => {
  it('one address holds only its share of connections, and a trickling request times out', async () => {
    const started = Date.now();
    const held = [halfSent(), halfSent(), halfSent()];
    // Lets the first three be counted before the fourth arrives, well inside their one-second
    // limit.
    await new Promise((r) => setTimeout(r, 100));
    const extra = halfSent();
    // Another address is served meanwhile.
    expect(await isUpdate('127.0.0.2')).toBe(200);
    const refused = await extra.closed;
    expect(refused.got).toBe('');
    // Closed before the one-second limit and with no bytes written, so the cap did it and not the
    // timeout.
    expect(refused.at - started).toBeLessThan(900);
    for (const h of held) {
      const { got, at } = await h.closed;
      expect(at - started).toBeLessThan(5_000);
      expect(got).toMatch(/^HTTP\/1\.1 408/);
      expect(got).toContain('X-Content-Type-Options: nosniff');
      expect(got).toContain('{"result":false,"msg":"请求超时","data":null}');
    }
    // Once they are gone, the address is served again.
    expect(await isUpdate('127.0.0.1')).toBe(200);
  }, 15_000);

  it('a broken request is answered in the envelope', async () => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    let got = '';
    socket.on('data', (c: Buffer) => {
      got += c.toString();
    });
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    await new Promise((r) => socket.on('close', r));
    expect(got).toMatch(/^HTTP\/1\.1 400/);
    expect(got).toContain('X-Content-Type-Options: nosniff');
    expect(got).toContain('{"result":false,"msg":"请求格式错误","data":null}');
  });
});

describe('behind a trusted proxy', () => {
  it('the proxy’s own connections are not capped', async () => {
    // The shared server still has its database open in dataDir, so this one gets its own folder.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-conn-proxy-'));
    const behind = await startServer({
      port: 0,
      dataDir: dir,
      distDir: path.join(dir, 'no-dist'),
      trustProxy: ['127.0.0.1'],
      limits: { ...TEST_LIMITS, connectionsPerAddress: 1 },
    });
    try {
      const p = Number(new URL(behind.url).port);
      const sockets = [1, 2, 3].map(() => net.connect({ port: p, host: '127.0.0.1' }));
      await new Promise((r) => setTimeout(r, 200));
      // With a cap of 1, the second and third would be closed if the listed proxy were not exempt.
      expect(sockets.map((s) => s.destroyed || s.readyState !== 'open')).toEqual([false, false, false]);
      for (const s of sockets) s.destroy();
    } finally {
      await behind.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

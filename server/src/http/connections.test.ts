// Stalled clients and socket floods over a real loopback listener (inject has no sockets and no timers).
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConnectionLimits, type ConnectionLimits, type TrustProxy } from '../edgeSettings';
import { methodPath, startTestApp, type TestApp } from '../testing';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function listening(connections: Partial<ConnectionLimits>, trustProxy: TrustProxy = false): Promise<URL> {
  t = await startTestApp({ seed: false, settings: { connections: { ...defaultConnectionLimits, ...connections }, trustProxy } });
  return new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }));
}

/** A socket to the server; from another loopback address when given, as another client would come. */
function open(base: URL, from?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: base.hostname, port: Number(base.port), localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The status line of a request sent on the socket, which is closed after it. */
async function served(socket: Socket): Promise<string> {
  const answer = untilClosed(socket);
  socket.write('GET /policy HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  return (await answer).split('\r\n')[0];
}

/** Everything the server sends on the socket until the connection ends (a reset counts as an end). */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
  });
}

const openConnections = () =>
  new Promise<number>((resolve, reject) => t!.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

async function untilConnections(count: number): Promise<void> {
  while ((await openConnections()) !== count) await new Promise((resolve) => setTimeout(resolve, 10));
}

const CONTACT = methodPath('erpnext.quellora_direct.contactUs');

describe('a client that stalls', () => {
  it.each([
    ['half a request head', `POST ${CONTACT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty`],
    [
      'a head and half its body',
      `POST ${CONTACT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nsubject=Hel`,
    ],
  ])('after %s is answered 408 and let go', async (_case, text) => {
    const base = await listening({ requestTimeoutMs: 300 });
    const socket = await open(base);
    const answer = untilClosed(socket);
    socket.write(text);
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('that connects and sends nothing is answered 408 and let go', async () => {
    const base = await listening({ requestTimeoutMs: 300 });
    const socket = await open(base);
    expect(await untilClosed(socket)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('idle after a reply on a kept-alive connection is let go', async () => {
    const base = await listening({ keepAliveTimeoutMs: 200 });
    const socket = await open(base);
    const answer = untilClosed(socket);
    socket.write('GET /policy HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('does not hurt a client that sends its request in time', async () => {
    const base = await listening({ requestTimeoutMs: 300 });
    const reply = await fetch(new URL('/policy', base));
    expect(reply.status).toBe(200);
  });
});

describe('the connection cap', () => {
  it('closes sockets beyond it, and serves again once the others are gone', async () => {
    const base = await listening({ maxConnections: 3 });
    const held = [await open(base), await open(base), await open(base)];
    await untilConnections(3);

    const extra = await open(base);
    expect(await untilClosed(extra)).toBe('');

    const gone = held.map(untilClosed);
    for (const socket of held) socket.destroy();
    await Promise.all(gone);
    await untilConnections(0);
    const reply = await fetch(new URL('/policy', base), { headers: { connection: 'close' } });
    expect(reply.status).toBe(200);
  });
});

describe('the connection cap per address', () => {
  const HOG = '127.0.0.2';

  it('closes the sockets of one address beyond it while others are served, and takes it again as its sockets close', async () => {
    const base = await listening({ maxConnectionsPerAddress: 3 });
    const held = [await open(base, HOG), await open(base, HOG), await open(base, HOG)];
    await untilConnections(3);

    expect(await untilClosed(await open(base, HOG))).toBe('');
    expect(await served(await open(base))).toBe('HTTP/1.1 200 OK');

    expect(await served(held[0])).toBe('HTTP/1.1 200 OK');
    await untilConnections(2);
    expect(await served(await open(base, HOG))).toBe('HTTP/1.1 200 OK');
    for (const socket of held) socket.destroy();
  });

  it('leaves a trusted proxy, which carries many clients, without a cap of its own', async () => {
    const base = await listening({ maxConnectionsPerAddress: 2 }, [HOG]);
    const sockets = [await open(base, HOG), await open(base, HOG), await open(base, HOG), await open(base, HOG)];
    expect(await Promise.all(sockets.map(served))).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
  });
});

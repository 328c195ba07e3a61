// Settings that name where the server sends secrets or listens: what each mode accepts.

export type Fail = (message: string) => Error;

/** Names and addresses of this machine: nothing sent to them crosses a network. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** Scheme, host and path only: a user name, password or query may hold a key, and messages are printed. */
function shown(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/**
 * An address that keys, tokens or session cookies travel to: https. Plain http only in test mode and only to
 * this machine (a local stand-in for a gateway); anywhere else it would put them on the wire readable.
 */
export function secureAddress(name: string, value: string, mode: 'demo' | 'test' | 'production', fail: Fail): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw fail(`${name} must be an https address`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && mode === 'test' && isLoopbackHost(url.hostname)) return value;
  const loopback = mode === 'test' ? ' (plain http only to 127.0.0.1, ::1 or localhost)' : '';
  throw fail(`${name} must be an https address${loopback}, got "${shown(url)}"`);
}

/**
 * Demo and test mode hand out one-time codes at the outbox to whoever asks: such a server listens on this
 * machine only, unless QUELLORA_DEMO_LISTEN_ANYWHERE says otherwise.
 */
export function checkListenHost(mode: 'demo' | 'test' | 'production', host: string, anywhere: boolean, fail: Fail): void {
  if (mode === 'production' || anywhere || isLoopbackHost(host)) return;
  throw fail(
    `HOST=${host} is not a loopback address, and ${mode} mode shows every one-time code at /api/dev/outbox to anyone ` +
      'who reaches the server: listen on 127.0.0.1, ::1 or localhost, or set QUELLORA_DEMO_LISTEN_ANYWHERE=true',
  );
}

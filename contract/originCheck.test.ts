// The phone's requests carry no browser origin and are carried out; the same requests sent by a page of another
// origin are refused, and those of the app's own page are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, type HttpRequest } from '@app/platform/http';
import { openSeam, type Seam } from './harness';
import { ASHA, signIn } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

/** The app's request again, as a browser page of the given origin would send it. */
async function replayFrom(origin: string, request: HttpRequest): Promise<number> {
  const headers: Record<string, string> = { ...request.headers, origin };
  if (request.form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const reply = await fetch(request.url, { method: request.method, headers, body: request.form ? formBody(request.form) : undefined });
  return reply.status;
}

describe('the origin check and the app', () => {
  it('lets the sign-in through as the phone sends it, and refuses the same requests from another port', async () => {
    await signIn(seam, ASHA);
    const posts = seam.http.sent.filter((request) => request.method === 'POST');
    expect(posts.map(pathOf)).toEqual(
      expect.arrayContaining([
        '/api/method/erpnext.quellora_direct.SendSMSByMobile',
        '/api/method/erpnext.quellora_direct.VerifyOTPCode',
        '/api/method/login',
      ]),
    );
    for (const request of posts) expect(Object.keys(request.headers ?? {}).map((name) => name.toLowerCase())).not.toContain('origin');
    const replies = seam.http.replies.filter((reply) => posts.some((request) => request.url === reply.url));
    expect(replies.map((reply) => reply.status)).toEqual(posts.map(() => 200));

    const own = new URL(posts[0].url).origin;
    const other = new URL(own);
    other.port = String(Number(other.port) === 65535 ? 65534 : Number(other.port) + 1);
    for (const request of posts) expect(await replayFrom(other.origin, request), pathOf(request)).toBe(403);

    const login = posts.find((request) => pathOf(request) === '/api/method/login')!;
    expect(await replayFrom(own, login)).toBe(200);
  });
});

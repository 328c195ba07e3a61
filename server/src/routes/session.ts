// The ERP's own session methods, outside any module: login and logout.
import Type from 'typebox';
import { codeWithoutBlanks } from '@common';
import type { AppContext } from '../context';
import { credentialOfCode } from '../domain/deviceCredentials';
import { normalisedMobile } from '../domain/mobileNumber';
import { fullName, toUser } from '../domain/users';
import { tooManyRequests, unauthorized } from '../http/errors';
import { Text, type Routes } from '../http/parameters';
import type { FailureBackoff } from '../http/rateLimit';
import { readCookie, SESSION_COOKIE, setLoginCookies, setLogoutCookies } from '../http/session';
import { DEVICE_COOKIE, proofOf } from '../http/signInProof';
import { LoginReply, LogoutReply } from '@common/replies';
import { replies } from '../http/replies';

const INVALID_LOGIN = 'Invalid login. Try again.';

// pwd is the code as it was typed at verification, blanks and all.
const LOGIN = {
  querystring: Type.Object({ usr: Type.Optional(Text(64)), pwd: Type.Optional(Text(64, { lines: true })) }),
  response: replies(LoginReply),
};
const OPEN = { signedIn: false, cache: 'none' } as const;

/**
 * Counts the try as a failure on each of its counters before the slow check, so parallel guesses (at any
 * process) cannot pass the limit together; 429 when one of them must wait, with nothing counted.
 */
async function takeLoginTry(counted: [FailureBackoff, string][]): Promise<void> {
  const tooMany = (wait: number) => tooManyRequests('Too many failed logins. Try again later.', wait);
  // Read first, so that a counter that must wait does not cost the others a try.
  const waits = await Promise.all(counted.map(([limiter, key]) => limiter.blockedFor(key)));
  if (Math.max(...waits) > 0) throw tooMany(Math.max(...waits));
  const taken = await Promise.all(counted.map(([limiter, key]) => limiter.take(key)));
  if (Math.max(...taken) === 0) return;
  // Another try took the last one in between: the counters that did count this one give it back.
  await Promise.all(counted.filter((_, i) => taken[i] === 0).map(([limiter, key]) => limiter.forgive(key)));
  throw tooMany(Math.max(...taken));
}

export function registerSession(methods: Routes, ctx: AppContext): void {
  const { loginFailuresPerNumber, loginFailuresPerAddress, loginFailuresPerDevice } = ctx.limiters;

  /**
   * usr is the mobile number, pwd a one-time code the device verified: any live credential of the number
   * signs in for codeLoginMs after its verification, and the session remembers which. Failed logins back off
   * per number and per address; a device that verified a code of the number (its proof cookie) is not held
   * by those, only by its own failures, so nobody can lock the owner out by failing on purpose.
   */
  methods.post('/login', { schema: LOGIN, config: OPEN }, async (request, reply) => {
    const usr = request.query.usr ?? '';
    // The password is the verified one-time code, read by the same rule as at verification.
    const pwd = codeWithoutBlanks(request.query.pwd ?? '');
    if (usr === '' || pwd === '') throw unauthorized(INVALID_LOGIN);

    const row = await ctx.data.users.byMobile(usr);
    const device = await ctx.signInProofs.deviceOf(proofOf(request));
    const trusted = row !== undefined && device?.userId === row.id;
    const number = normalisedMobile(usr);
    const counted: [FailureBackoff, string][] = trusted
      ? [[loginFailuresPerDevice, device.key]]
      : [
          [loginFailuresPerNumber, number],
          [loginFailuresPerAddress, request.ip],
        ];
    await takeLoginTry(counted);

    const credential = await credentialOfCode(pwd, row ? await ctx.data.credentials.ofUser(row.id) : []);
    if (!row || !credential) throw unauthorized(INVALID_LOGIN);
    // The right code is no guess, even when it no longer signs in.
    for (const [limiter, key] of counted) await limiter.forgive(key);
    if (ctx.clock.now() - credential.verified_at >= ctx.settings.limits.codeLoginMs) throw unauthorized(INVALID_LOGIN);
    if (trusted) await loginFailuresPerDevice.reset(device.key);

    const user = toUser(row);
    const opened = await ctx.sessions.open(user.id, credential.id);
    if (!opened) throw unauthorized(INVALID_LOGIN);
    setLoginCookies(reply, request, ctx, user, opened.sid, opened.expiresAt);
    return { message: 'Logged In' as const, home_page: '/app', full_name: fullName(user) };
  });

  /**
   * Ends the session the sid cookie names, if any, with the device credential it was opened with (and the
   * one the proof cookie names), and clears the cookies. The number's other devices stay signed in.
   */
  methods.post('/logout', { schema: { response: replies(LogoutReply) }, config: OPEN }, async (request, reply) => {
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (sid) await ctx.sessions.close(sid);
    await ctx.signInProofs.forget(proofOf(request));
    setLogoutCookies(reply, request, ctx, [DEVICE_COOKIE]);
    // Signed out already, or never signed in: the same answer, so the app need not care.
    return { message: 'Logged Out' as const };
  });
}

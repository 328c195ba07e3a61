// The ERP's own session methods, outside any module: login and logout.
import Type from 'typebox';
import { codeWithoutBlanks } from '../../../common';
import type { AppContext } from '../context';
import { verifyAgainstDecoy, verifySecret } from '../domain/hashing';
import { normalisedMobile } from '../domain/mobileNumber';
import { fullName, toUser } from '../domain/users';
import { tooManyRequests, unauthorized } from '../http/errors';
import { Text, type Routes } from '../http/parameters';
import type { FailureBackoff } from '../http/rateLimit';
import { readCookie, SESSION_COOKIE, setLoginCookies, setLogoutCookies } from '../http/session';
import { DEVICE_COOKIE, proofOf } from '../http/signInProof';

const INVALID_LOGIN = 'Invalid login. Try again.';

// pwd is the code as it was typed at verification, blanks and all.
const LOGIN = { querystring: Type.Object({ usr: Type.Optional(Text(64)), pwd: Type.Optional(Text(64, { lines: true })) }) };
const OPEN = { signedIn: false, cache: 'none' } as const;

export function registerSession(methods: Routes, ctx: AppContext): void {
  const { loginFailuresPerNumber, loginFailuresPerAddress, loginFailuresPerDevice } = ctx.limiters;

  /**
   * usr is the mobile number, pwd the last verified one-time code, which signs in for codeLoginMs after its
   * verification. Failed logins back off per number and per address; the device that verified the number's
   * code (its proof cookie) is not held by those, only by its own failures, so nobody can lock the owner out
   * by failing on purpose.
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
    const wait = Math.max(...counted.map(([limiter, key]) => limiter.blockedFor(key)));
    if (wait > 0) throw tooManyRequests('Too many failed logins. Try again later.', wait);
    // Each try counts as a failure before the slow check, so parallel guesses cannot pass the limit together.
    for (const [limiter, key] of counted) limiter.take(key);

    const right = row?.password_hash ? await verifySecret(pwd, row.password_hash) : await verifyAgainstDecoy(pwd);
    if (!row || !right) throw unauthorized(INVALID_LOGIN);
    // The right code is no guess, even when it no longer signs in.
    for (const [limiter, key] of counted) limiter.forgive(key);
    const verifiedAt = row.verified_at;
    if (verifiedAt === null || ctx.clock.now() - verifiedAt >= ctx.settings.limits.codeLoginMs) throw unauthorized(INVALID_LOGIN);
    if (trusted) loginFailuresPerDevice.reset(device.key);

    const user = toUser(row);
    const { sid, expiresAt } = await ctx.sessions.open(user.id);
    setLoginCookies(reply, request, ctx, user, sid, expiresAt);
    return { message: 'Logged In', home_page: '/app', full_name: fullName(user) };
  });

  /** Ends the session the sid cookie names, if any, and clears the cookies. */
  methods.post('/logout', { config: OPEN }, async (request, reply) => {
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (sid) await ctx.sessions.close(sid);
    await ctx.signInProofs.forget(proofOf(request));
    setLogoutCookies(reply, request, ctx, [DEVICE_COOKIE]);
    // Signed out already, or never signed in: the same answer, so the app need not care.
    return { message: 'Logged Out' };
  });
}

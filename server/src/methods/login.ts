import type { FastifyInstance } from 'fastify';
import { codeWithoutBlanks } from '../../../common';
import type { AppContext } from '../context';
import { verifyAgainstDecoy, verifySecret } from '../domain/hashing';
import { normalisedMobile } from '../domain/mobileNumber';
import { fullName, toUser } from '../domain/users';
import { optionalParam } from '../http/envelope';
import { tooManyRequests, unauthorized } from '../http/errors';
import type { FailureBackoff } from '../http/rateLimit';
import { setLoginCookies } from '../http/session';
import { proofOf } from '../http/signInProof';

const INVALID_LOGIN = 'Invalid login. Try again.';

/**
 * The session login: usr is the mobile number, pwd the last verified one-time code, which signs in for
 * codeLoginMs after its verification. Failed logins back off per number and per address; the device that
 * verified the number's code (its proof cookie) is not held by those, only by its own failures, so nobody
 * can lock the owner out by failing on purpose.
 */
export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const { loginFailuresPerNumber, loginFailuresPerAddress, loginFailuresPerDevice } = ctx.limiters;

  app.post('/api/method/login', async (request, reply) => {
    const usr = optionalParam(request, 'usr', { maxLength: 64 }) ?? '';
    // The password is the verified one-time code, read by the same rule as at verification.
    const pwd = codeWithoutBlanks(optionalParam(request, 'pwd', { maxLength: 64 }) ?? '');
    if (usr === '' || pwd === '') throw unauthorized(INVALID_LOGIN);

    const row = ctx.data.users.byMobile(usr);
    const device = ctx.signInProofs.deviceOf(proofOf(request));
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
    const { sid, expiresAt } = ctx.sessions.open(user.id);
    setLoginCookies(reply, request, ctx, user, sid, expiresAt);
    return reply.header('cache-control', 'no-store').send({ message: 'Logged In', home_page: '/app', full_name: fullName(user) });
  });
}

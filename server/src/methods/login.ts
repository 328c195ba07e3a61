import type { FastifyInstance } from 'fastify';
import { codeWithoutBlanks } from '../../../common';
import type { AppContext } from '../context';
import { verifyAgainstDecoy, verifySecret } from '../domain/hashing';
import { fullName, toUser } from '../domain/users';
import { optionalParam } from '../http/envelope';
import { tooManyRequests, unauthorized } from '../http/errors';
import { setLoginCookies } from '../http/session';

const INVALID_LOGIN = 'Invalid login. Try again.';

/** The session login: usr is the mobile number, pwd the last verified one-time code. */
export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  const { loginFailuresPerUser, loginFailuresPerAddress } = ctx.limiters;

  app.post('/api/method/login', async (request, reply) => {
    const usr = optionalParam(request, 'usr', { maxLength: 64 }) ?? '';
    // The password is the verified one-time code, read by the same rule as at verification.
    const pwd = codeWithoutBlanks(optionalParam(request, 'pwd', { maxLength: 64 }) ?? '');
    if (usr === '' || pwd === '') throw unauthorized(INVALID_LOGIN);

    const wait = Math.max(loginFailuresPerUser.blockedFor(usr), loginFailuresPerAddress.blockedFor(request.ip));
    if (wait > 0) throw tooManyRequests('Too many failed logins. Try again later.', wait);

    const row = ctx.data.users.byMobile(usr);
    const right = row?.password_hash ? await verifySecret(pwd, row.password_hash) : await verifyAgainstDecoy(pwd);
    if (!row || !right) {
      loginFailuresPerUser.record(usr);
      loginFailuresPerAddress.record(request.ip);
      throw unauthorized(INVALID_LOGIN);
    }
    loginFailuresPerUser.reset(usr);

    const user = toUser(row);
    const { sid, expiresAt } = ctx.sessions.open(user.id);
    setLoginCookies(reply, request, ctx, user, sid, expiresAt);
    return reply.header('cache-control', 'no-store').send({ message: 'Logged In', home_page: '/app', full_name: fullName(user) });
  });
}

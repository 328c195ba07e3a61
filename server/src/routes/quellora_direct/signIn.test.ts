import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmsError, type SmsSender } from '../../domain/sms';
import { methodPath, requestCode, startTestApp, type TestApp } from '../../testing';

const SEND = methodPath('erpnext.quellora_direct.SendSMSByMobile');
const VERIFY = methodPath('erpnext.quellora_direct.VerifyOTPCode');
const LOGIN = methodPath('login');
const ASHA = '9876543210';

describe('one-time codes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  const send = (phoneNo: string) => t.app.inject({ method: 'POST', url: SEND, query: { phoneNo } });
  const verify = (phoneNo: string, OTPCode: string) => t.app.inject({ method: 'POST', url: VERIFY, query: { phoneNo, OTPCode } });
  const outbox = (phoneNo: string) => t.app.inject({ method: 'GET', url: '/api/dev/outbox', query: { phoneNo } });
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends a six-digit code that the outbox shows and that verifies once', async () => {
    const sent = await send(ASHA);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ message: 'True' });

    const shown = await outbox(ASHA);
    expect(shown.statusCode).toBe(200);
    const code = shown.json().message.code;
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verify(ASHA, code);
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ message: { status: '200', message: 'OTP Verified' } });
    // Used up: the same code again finds nothing waiting.
    expect((await verify(ASHA, code)).json().message.status).not.toBe('200');
  });

  it('takes the parameters from a form body as well', async () => {
    const form = (url: string, fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    expect((await form(SEND, { phoneNo: ASHA })).json()).toEqual({ message: 'True' });
    const code = t.outbox.lastCode(ASHA)!;
    expect((await form(VERIFY, { phoneNo: ASHA, OTPCode: code })).json().message.status).toBe('200');
  });

  it('makes the verified code a device credential of the number and keeps no code in clear', async () => {
    const code = await requestCode(t, ASHA);
    const stored = await t.sql.get<{ code_hash: string }>('SELECT code_hash FROM otp_codes WHERE mobile_no = ?', ASHA);
    expect(stored!.code_hash).not.toContain(code);
    await verify(ASHA, code);
    const user = (await t.data.users.byMobile(ASHA))!;
    const credentials = await t.data.credentials.ofUser(user.id);
    expect(credentials).toEqual([
      expect.objectContaining({ code_hash: stored!.code_hash, verified_at: t.clock.now(), last_login_at: null }),
    ]);
    expect(JSON.stringify(credentials)).not.toContain(code);
    expect((await t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd: code } })).statusCode).toBe(200);
  });

  it('creates the account of a new number, without a name', async () => {
    const number = '+919812345678';
    expect(await t.data.users.byMobile(number)).toBeUndefined();
    await verify(number, await requestCode(t, number));
    expect(await t.data.users.byMobile(number)).toMatchObject({ mobile_no: number, first_name: null, last_name: null });
  });

  it('refuses a wrong code and counts the attempt', async () => {
    const code = await requestCode(t, ASHA);
    const wrong = await verify(ASHA, otherThan(code));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ exc_type: 'AuthenticationError', message: { status: '401' } });
    expect(wrong.json().message.message).toMatch(/4 attempts left/);
    // The right code still works after a wrong one.
    expect((await verify(ASHA, code)).json().message.status).toBe('200');
  });

  it('voids the code after five wrong attempts, the right one included', async () => {
    const code = await requestCode(t, ASHA);
    for (let i = 0; i < t.settings.limits.otpMaxAttempts; i++) {
      expect((await verify(ASHA, otherThan(code))).json().message.status).toBe('401');
    }
    const exhausted = await verify(ASHA, code);
    expect(exhausted.statusCode).toBe(429);
    expect(exhausted.json().message.status).toBe('429');
    // A new code starts afresh.
    expect((await verify(ASHA, await requestCode(t, ASHA))).json().message.status).toBe('200');
  });

  it('lets a code expire after ten minutes', async () => {
    await send(ASHA);
    await send('9123456780');
    t.clock.advance(10 * 60_000 - 1);
    expect((await verify('9123456780', t.outbox.lastCode('9123456780')!)).json().message.status).toBe('200');
    t.clock.advance(1);
    const expired = await verify(ASHA, t.outbox.lastCode(ASHA)!);
    expect(expired.statusCode).toBe(410);
    expect(expired.json().message.status).toBe('410');
  });

  it('answers "False" to a second request within 30 seconds, and sends again after', async () => {
    expect((await send(ASHA)).json()).toEqual({ message: 'True' });
    const first = t.outbox.lastCode(ASHA);
    t.clock.advance(29_000);
    const refused = await send(ASHA);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ exc_type: 'TooManyRequestsError', message: 'False' });
    expect(refused.json()._error_message).toMatch(/1 seconds/);
    expect(refused.headers['retry-after']).toBe('1');
    expect(t.outbox.lastCode(ASHA)).toBe(first);

    t.clock.advance(1_000);
    expect((await send(ASHA)).json()).toEqual({ message: 'True' });
    const second = t.outbox.lastCode(ASHA)!;
    // The newer code replaces the older one.
    expect((await verify(ASHA, first!)).json().message.status).toBe('401');
    expect((await verify(ASHA, second)).json().message.status).toBe('200');
  });

  it('limits the codes one number can receive in an hour', async () => {
    const { otpSendsPerNumber, otpWindowMs } = t.settings.limits;
    for (let i = 0; i < otpSendsPerNumber; i++) await requestCode(t, ASHA);
    t.clock.advance(t.settings.limits.otpResendPauseMs);
    const refused = await send(ASHA);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe('False');
    t.clock.advance(otpWindowMs);
    expect((await send(ASHA)).json().message).toBe('True');
  });

  describe('counts every spelling of a number as the number', () => {
    // The eight spellings of 9876543210 that pass the app's pattern.
    const SPELLINGS = [
      '9876543210',
      '09876543210',
      '009876543210',
      '919876543210',
      '+919876543210',
      '0919876543210',
      '+9109876543210',
      '09109876543210',
    ];

    it('a code for one spelling holds the resend pause for all, so eight spellings at once get one code', async () => {
      const replies = await Promise.all(SPELLINGS.map((phoneNo) => send(phoneNo)));
      expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
      for (const refused of replies.filter((reply) => reply.statusCode !== 200)) {
        expect(refused.statusCode).toBe(429);
        expect(refused.json().message).toBe('False');
      }
      expect(SPELLINGS.filter((phoneNo) => t.outbox.lastCode(phoneNo) !== undefined)).toHaveLength(1);
    });

    it('the codes per number are counted across the spellings', async () => {
      const { otpSendsPerNumber, otpResendPauseMs } = t.settings.limits;
      for (let i = 0; i < otpSendsPerNumber; i++) await requestCode(t, SPELLINGS[i % SPELLINGS.length]);
      for (const phoneNo of SPELLINGS) {
        t.clock.advance(otpResendPauseMs);
        const refused = await send(phoneNo);
        expect(refused.statusCode).toBe(429);
        expect(refused.json()._error_message).toMatch(/Too many codes for this number/);
      }
      // Another number is not affected.
      expect((await send('9123456780')).json().message).toBe('True');
    });

    it("the waiting code is the number's: a newer one sent to another spelling replaces it, and it verifies under any", async () => {
      const older = await requestCode(t, '+919876543210');
      const newer = await requestCode(t, '09876543210');
      expect((await verify(ASHA, older)).json().message.status).toBe('401');
      expect((await verify(ASHA, newer)).json().message.status).toBe('200');
      // The password is set on the account of the number as it was typed: Asha's.
      expect((await t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd: newer } })).statusCode).toBe(200);
      expect(await t.data.users.byMobile('09876543210')).toBeUndefined();
    });
  });

  it.each([
    ['no number', {}],
    ['9 digits', { phoneNo: '987654321' }],
    ['a blank inside', { phoneNo: '98765 43210' }],
    ['+1 prefix', { phoneNo: '+19876543210' }],
    ['the number twice', { phoneNo: [ASHA, ASHA] }],
  ])('refuses a code request with %s: 400, "False" and the reason', async (_case, query) => {
    const response = await t.app.inject({ method: 'POST', url: SEND, query });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      exc_type: 'ValidationError',
      message: 'False',
      _error_message: expect.stringMatching(/phoneNo/),
    });
  });

  it.each<[string, (code: string) => string]>([
    ['a leading blank', (code) => ` ${code}`],
    ['a blank inside', (code) => `${code.slice(0, 3)} ${code.slice(3)}`],
    ['a trailing tab', (code) => `${code}\t`],
  ])('verifies a code typed with %s, and the code without blanks is the password', async (_case, typed) => {
    const code = await requestCode(t, ASHA);
    expect((await verify(ASHA, typed(code))).json().message.status).toBe('200');
    const login = (pwd: string) => t.app.inject({ method: 'POST', url: LOGIN, query: { usr: ASHA, pwd } });
    expect((await login(code)).statusCode).toBe(200);
    expect((await login(typed(code))).statusCode).toBe(200);
  });

  it('answers a code of blanks only with status "400" and counts no attempt', async () => {
    const code = await requestCode(t, ASHA);
    const response = await verify(ASHA, ' \t ');
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual({ status: '400', message: 'OTPCode must not be blank' });
    for (let i = 0; i < t.settings.limits.otpMaxAttempts - 1; i++) await verify(ASHA, otherThan(code));
    expect((await verify(ASHA, code)).json().message.status).toBe('200');
  });

  it.each([
    ['no code', { phoneNo: ASHA }, /OTPCode/],
    ['no number', { OTPCode: '123456' }, /phoneNo/],
  ])('answers a verification with %s with status "400"', async (_case, query, reason) => {
    const response = await t.app.inject({ method: 'POST', url: VERIFY, query });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual({ status: '400', message: expect.stringMatching(reason) });
  });

  it('answers status "404" when no code is waiting', async () => {
    const response = await verify(ASHA, '123456');
    expect(response.statusCode).toBe(404);
    expect(response.json().message.status).toBe('404');
  });

  it('has nothing in the outbox for a number that got no code', async () => {
    const response = await outbox('9000000001');
    expect(response.statusCode).toBe(404);
    expect(response.json().exc_type).toBe('DoesNotExistError');
  });
});

describe('when the SMS cannot leave', () => {
  it('answers "False" with 502 and keeps no usable code or pause', async () => {
    let failing = true;
    const sent: string[] = [];
    const sms: SmsSender = {
      async sendCode(_to, code) {
        if (failing) throw new SmsError('the SMS gateway answered 503');
        sent.push(code);
      },
    };
    const t = await startTestApp({ sms });
    try {
      const refused = await t.app.inject({ method: 'POST', url: SEND, query: { phoneNo: ASHA } });
      expect(refused.statusCode).toBe(502);
      expect(refused.json()).toMatchObject({ message: 'False', exc_type: 'SMSGatewayError' });
      expect(await t.data.otp.get(ASHA)).toBeUndefined();

      failing = false;
      const retried = await t.app.inject({ method: 'POST', url: SEND, query: { phoneNo: ASHA } });
      expect(retried.json()).toEqual({ message: 'True' });
      expect(sent).toHaveLength(1);
      // No outbox when the sender keeps none.
      expect((await t.app.inject({ method: 'GET', url: '/api/dev/outbox', query: { phoneNo: ASHA } })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

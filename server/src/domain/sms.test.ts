import { describe, expect, it } from 'vitest';
import { codeText, ConsoleSmsSender, GatewaySmsSender, isOutbox, SmsError } from './sms';

describe('GatewaySmsSender', () => {
  function gateway(answer: { ok: boolean; status: number } | Error, token: string | null = null) {
    const calls: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] = [];
    const sender = new GatewaySmsSender({
      url: 'https://sms.example.test/send',
      token,
      fetch: async (url, init) => {
        calls.push({ url, init });
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return { sender, calls };
  }

  it('posts the number and the text as JSON, with the token when there is one', async () => {
    const { sender, calls } = gateway({ ok: true, status: 200 }, 'gw-secret');
    await sender.sendCode('9876543210', '042517');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://sms.example.test/send');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer gw-secret' });
    expect(JSON.parse(calls[0].init.body)).toEqual({ to: '9876543210', text: codeText('042517') });
    expect(codeText('042517')).toContain('042517');
    expect(isOutbox(sender)).toBe(false);
  });

  it.each([
    ['a refusal', { ok: false, status: 503 }, /answered 503/],
    ['no connection', new TypeError('fetch failed: 042517'), /could not be reached/],
  ])('reports %s as an SmsError without the code', async (_case, answer, message) => {
    const { sender } = gateway(answer);
    const error = await sender.sendCode('9876543210', '042517').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SmsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('042517');
  });
});

describe('ConsoleSmsSender', () => {
  it.each([
    [false, ['[sms] one-time code sent to 9876543210']],
    [true, ['[sms] one-time code sent to 9876543210', '[sms] >>> DEMO CODE for 9876543210: 042517 <<<']],
  ])('with showCodes %s writes %j and keeps the last code per number', async (showCodes, expected) => {
    const lines: string[] = [];
    const sender = new ConsoleSmsSender({ showCodes, write: (line) => void lines.push(line) });
    await sender.sendCode('9876543210', '111111');
    lines.length = 0;
    await sender.sendCode('9876543210', '042517');
    expect(lines).toEqual(expected);
    expect(sender.lastCode('9876543210')).toBe('042517');
    expect(sender.lastCode('9123456780')).toBeUndefined();
  });
});

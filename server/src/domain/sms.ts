/** Where one-time codes leave the server. */
export interface SmsSender {
  sendCode(mobileNo: string, code: string): Promise<void>;
}

/** The last code sent to each number (demo and test senders only). */
export interface Outbox {
  lastCode(mobileNo: string): string | undefined;
}

export class SmsError extends Error {}

export function isOutbox(sender: SmsSender): sender is SmsSender & Outbox {
  return typeof (sender as Partial<Outbox>).lastCode === 'function';
}

export function codeText(code: string): string {
  return `${code} is your Quellora Direct verification code. It is valid for 10 minutes. Do not share it with anyone.`;
}

const OUTBOX_SIZE = 1000;

/** Demo and test form: says on the console that a code went out and keeps it for the dev outbox. */
export class ConsoleSmsSender implements SmsSender, Outbox {
  private readonly sent = new Map<string, string>();
  private readonly showCodes: boolean;
  private readonly write: (line: string) => void;

  constructor(options: { showCodes: boolean; write?: (line: string) => void }) {
    this.showCodes = options.showCodes;
    this.write = options.write ?? ((line) => console.log(line));
  }

  async sendCode(mobileNo: string, code: string): Promise<void> {
    this.sent.delete(mobileNo);
    this.sent.set(mobileNo, code);
    if (this.sent.size > OUTBOX_SIZE) this.sent.delete(this.sent.keys().next().value as string);
    this.write(`[sms] one-time code sent to ${mobileNo}`);
    // The demo user has no phone to receive it: the console is where they read it.
    if (this.showCodes) this.write(`[sms] >>> DEMO CODE for ${mobileNo}: ${code} <<<`);
  }

  lastCode(mobileNo: string): string | undefined {
    return this.sent.get(mobileNo);
  }
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number }>;

/** Production form: POSTs {to, text} as JSON to the configured gateway. */
export class GatewaySmsSender implements SmsSender {
  private readonly url: string;
  private readonly token: string | null;
  private readonly fetch: Fetch;
  private readonly timeoutMs: number;

  constructor(options: { url: string; token?: string | null; fetch?: Fetch; timeoutMs?: number }) {
    this.url = options.url;
    this.token = options.token ?? null;
    this.fetch = options.fetch ?? (globalThis.fetch as unknown as Fetch);
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async sendCode(mobileNo: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let status: number;
    try {
      const response = await this.fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: mobileNo, text: codeText(code) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (response.ok) return;
      status = response.status;
    } catch {
      // The cause may carry the request; keep it out of the message that gets logged.
      throw new SmsError('the SMS gateway could not be reached');
    }
    throw new SmsError(`the SMS gateway answered ${status}`);
  }
}

// Link opener facility: "tel://", "sms:", "mailto:", WhatsApp and web links, and in-app web pages.
import { Browser } from '@capacitor/browser';

export interface Links {
  /** Hands the address to the platform (dialler, messages, mail, external browser). */
  open(address: string): Promise<void>;
}

function isWebLink(address: string): boolean {
  return /^https?:/i.test(address);
}

/** Browser: web links in a new tab; dialler, messages and mail through the page's own address. */
export class BrowserLinks implements Links {
  open(address: string): Promise<void> {
    if (isWebLink(address)) window.open(address, '_blank', 'noopener');
    else window.location.href = address;
    return Promise.resolve();
  }
}

/** Phone: web links in the in-app browser; other schemes go to the system's handler. */
export class PhoneLinks implements Links {
  async open(address: string): Promise<void> {
    if (isWebLink(address)) await Browser.open({ url: address });
    else window.open(address, '_system');
  }
}

/** Tests: remembers what was opened. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  open(address: string): Promise<void> {
    this.opened.push(address);
    return Promise.resolve();
  }
}

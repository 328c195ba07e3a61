// Push messaging facility (Firebase Cloud Messaging on the phone).
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export type MessageHandler = (message: Record<string, unknown>) => void;

export interface Messaging {
  /** iOS: asks for sound, alert and badge; resolves with the registered settings. */
  requestPermission(): Promise<Record<string, unknown>>;
  /** Resolves with the device token, or null where messaging is unavailable. */
  getToken(): Promise<string | null>;
  configure(handlers: { onMessage: MessageHandler; onLaunch: MessageHandler; onResume: MessageHandler }): void;
}

// The native plugin only: the package's web form would pull in the Firebase JS SDK, which the
// browser build does not use (it has no push).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Phone: Firebase Cloud Messaging through its Capacitor plugin. */
export class PhoneMessaging implements Messaging {
  private wentToBackground = false;

  async requestPermission(): Promise<Record<string, unknown>> {
    // The plugin asks iOS for alert, badge and sound, never provisional.
    const status = await FirebaseMessaging.requestPermissions();
    return { ...status };
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  configure(handlers: { onMessage: MessageHandler; onLaunch: MessageHandler; onResume: MessageHandler }): void {
    void App.addListener('pause', () => {
      this.wentToBackground = true;
    });
    void FirebaseMessaging.addListener('notificationReceived', (event) => {
      handlers.onMessage({ ...event.notification });
    });
    // A tapped notification before the app was ever in the background is the one that launched it.
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = { ...event.notification };
      if (this.wentToBackground) handlers.onResume(message);
      else handlers.onLaunch(message);
    });
  }
}

/** Browser: no push. */
export class BrowserMessaging implements Messaging {
  requestPermission(): Promise<Record<string, unknown>> {
    return Promise.resolve({});
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  configure(): void {}
}

type Handlers = Parameters<Messaging['configure']>[0];

/** Tests: a configurable token and handlers that a test can call. */
export class MemoryMessaging implements Messaging {
  permissionRequests = 0;
  handlers: Handlers | null = null;
  /** The token getToken() resolves with; an Error makes it reject. */
  constructor(public token: string | null | Error = null) {}
  requestPermission(): Promise<Record<string, unknown>> {
    this.permissionRequests += 1;
    return Promise.resolve({ receive: 'granted' });
  }
  getToken(): Promise<string | null> {
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }
  configure(handlers: Handlers): void {
    this.handlers = handlers;
  }
}

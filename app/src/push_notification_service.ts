// Push registration at start-up: permission (iOS, and Android 13 and later), the device token, and message handlers that only log.
import { setDeviceToken, UpdateUserDetail } from './Globle/GlobleMethod/device';
import { env } from './platform/env';
import type { Messaging } from './platform/messaging';

export class PushNotificationService {
  constructor(private readonly messaging: Messaging = env().messaging) {}

  /** Returns once the requests are issued; the token is handled when it arrives. Never fails. */
  initialise(): Promise<void> {
    const { device, log } = env();
    try {
      // Android 13 and later show no notification until the user allows them, as iOS always did.
      if (device.platform !== 'web') this.iOS_Permission();
      this.messaging.getToken().then(
        (token) => {
          if (!token) return;
          setDeviceToken(token);
          UpdateUserDetail().catch((error: unknown) => log.log('Device report failed', { error: String(error) }));
        },
        (error: unknown) => log.log('Push token not available', { error: String(error) }),
      );
      this.messaging.configure({
        onMessage: (message) => log.log(`onMessage: ${JSON.stringify(message)}`),
        onLaunch: (message) => log.log(`onLaunch: ${JSON.stringify(message)}`),
        onResume: (message) => log.log(`onResume: ${JSON.stringify(message)}`),
      });
    } catch (error) {
      log.log('Push registration failed', { error: String(error) });
    }
    return Promise.resolve();
  }

  iOS_Permission(): void {
    const { log } = env();
    this.messaging.requestPermission().then(
      (registered) => log.log(`Settings registered: ${JSON.stringify(registered)}`),
      (error: unknown) => log.log('Notification permission request failed', { error: String(error) }),
    );
  }
}

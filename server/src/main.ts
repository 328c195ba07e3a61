import { buildApp } from './app';
import { DatabaseFileError } from './db/index';
import { openData } from './db/open';
import { clockStartingAt } from './domain/clock';
import { demoNumbers, seedDemo } from './seed/demo';
import { appIsBuilt, loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Quellora Direct server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  let opened;
  try {
    opened = await openData(settings);
  } catch (error) {
    if (error instanceof DatabaseFileError) {
      console.error(`Quellora Direct server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const { data, applied, where } = opened;
  // Demo accounts have no place in production: their numbers may belong to real people.
  const clock = clockStartingAt(settings.clockStart);
  const seeded = settings.mode !== 'production' && (await seedDemo(data, clock.now()));

  const app = await buildApp({ data, settings, clock });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
    } finally {
      await data.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const lines = [
    '',
    `Quellora Direct server (${settings.mode} mode) listening at ${address}`,
    settings.publicUrl ? `Public address: ${settings.publicUrl}` : null,
    `Database: ${where}${applied.length ? ` (migrations applied: ${applied.join(', ')})` : ''}${seeded ? ', demo data seeded' : ''}`,
    appIsBuilt(settings) ? `App: ${settings.appDir}` : `App not built (${settings.appDir}): run npm run build`,
    settings.clockStart === null ? null : `Clock: started at ${new Date(settings.clockStart).toISOString()} (QUELLORA_CLOCK_START)`,
  ];
  if (settings.mode !== 'production') {
    lines.push(
      `Demo mobile numbers: ${demoNumbers.join(', ')}`,
      settings.mode === 'demo'
        ? `One-time codes appear on this console ("DEMO CODE") and at ${address}/api/dev/outbox?phoneNo=<number>`
        : `One-time codes: ${address}/api/dev/outbox?phoneNo=<number>`,
    );
  }
  console.log([...lines.filter((line) => line !== null), ''].join('\n'));
}

main().catch((error: unknown) => {
  console.error('Quellora Direct server failed to start:', error);
  process.exit(1);
});

import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(settings);
  let closing = false;
  // Stop taking requests (readiness fails, the listener closes, idle connections end), let those
  // in flight finish, then close the pools. Past the time limit the process goes anyway.
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.lifecycle.drain();
    const limit = setTimeout(() => {
      app.log.error(
        { signal, seconds: settings.shutdownTimeoutSeconds },
        'requests still running at the shutdown time limit; stopping anyway',
      );
      process.exit(1);
    }, settings.shutdownTimeoutSeconds * 1000);
    limit.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`listening on http://${host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

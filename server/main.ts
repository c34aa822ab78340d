// `npm start`: settings from the file and the environment, then the server until SIGINT/SIGTERM.
import { startServer } from './app';
import { loadSettings, SettingsError } from './settings';

/**
 * Starts the server from the loaded settings, then leaves it running until a signal closes it,
 * with an exit code that tells whether the close succeeded.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer({
    dataDir: settings.dataDir,
    port: settings.port,
    host: settings.host,
    staticDir: settings.staticDir,
    settings,
  });
  console.log(`Talvor is running at ${server.url}`);
  let stopping = false;
  const stop = () => {
    // Both signals share this flag, so a second Ctrl+C during the close does not call close again.
    if (stopping) return;
    stopping = true;
    console.log('Talvor is stopping');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.log(
    e instanceof SettingsError ? e.message : `Talvor could not start: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});

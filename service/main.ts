// Entry of the development service: node --import tsx service/main.ts
// Settings come from the environment (see config.ts); prints "listening on http://HOST:PORT".
import { settingsFromEnv } from './config';
import { startService } from './server';
import { chooseDatabase } from './storage';

export { startService } from './server';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  chooseDatabase({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  const service = await startService(settings);
  console.log(`listening on ${service.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

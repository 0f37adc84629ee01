import './thread_pool';

import { DatabaseError } from './database';
import { startServer } from './http_service';
import { SettingsError, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const service = await startServer({ ...settings, log: (line) => console.log(line) });
  // Ready to stop before it says where it listens: a caller may signal as soon as it reads that.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by the app's commands with a channel to them: when they go, so does the service.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', stop);
  }
  console.log(`Servicio en ${service.url}`);
  // A password chosen through the environment is the operator's secret: name the setting instead.
  const clave = process.env.DEMO_PASSWORD ? 'la de DEMO_PASSWORD' : `"${settings.demoPassword}"`;
  console.log(`Miembro de prueba: usuario "${settings.demoUser}", clave ${clave}`);
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof DatabaseError;
  console.error(known ? error.message : error);
  process.exit(1);
});

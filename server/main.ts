import './thread_pool';

import { DatabaseError } from './database';
import { startServer } from './http_service';
import { isLoopbackHost } from './request_guards';
import { SettingsError, settingsFromEnv, type ServiceSettings } from './settings';

/** One line for the faults an operator can mend, or null for the others (printed whole). */
function startFailure(error: unknown, settings: ServiceSettings | null): string | null {
  if (error instanceof SettingsError || error instanceof DatabaseError) return error.message;
  const code = (error as NodeJS.ErrnoException).code;
  if (settings !== null && code === 'EADDRINUSE') {
    return `El puerto ${settings.port} de ${settings.host} ya está en uso: elija otro con PORT`;
  }
  if (settings !== null && (code === 'EACCES' || code === 'EADDRNOTAVAIL')) {
    return `No se puede escuchar en ${settings.host}:${settings.port} (${code}): revise HOST y PORT`;
  }
  return null;
}

async function main(settingsOut: { settings: ServiceSettings | null }): Promise<void> {
  // Started by the tools with a channel to them (tools/service.mjs): when they go, so does the
  // service, also while it is still starting; and they learn on it where it listens.
  let stop: () => void = () => process.exit(0);
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', () => stop());
  }
  const settings = settingsFromEnv(process.env);
  settingsOut.settings = settings;
  const service = await startServer({ ...settings, logStream: process.stdout });
  // Ready to stop before it says where it listens: a caller may signal as soon as it reads that.
  stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  let signalled = false;
  const onSignal = () => {
    // A second signal does not wait for the requests under way.
    if (signalled) process.exit(1);
    signalled = true;
    stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  console.log(`Servicio en ${service.url}`);
  if (process.connected) process.send?.({ url: service.url, port: service.port });
  if (!isLoopbackHost(settings.host)) {
    console.warn(
      `Aviso: el servicio escucha en ${settings.host}; las peticiones no llevan credencial, así que quien lo alcance puede cambiar cualquier cuenta`,
    );
  }
  if (await service.signsIn(settings.demoUser, settings.demoPassword)) {
    // A password chosen through the environment is the operator's secret: name the setting instead.
    const clave = process.env.DEMO_PASSWORD ? 'la de DEMO_PASSWORD' : `"${settings.demoPassword}"`;
    console.log(`Miembro de prueba: usuario "${settings.demoUser}", clave ${clave}`);
  } else {
    console.log(`Sin miembro de prueba: la base de datos no tiene el usuario "${settings.demoUser}" con esa clave`);
  }
}

const started: { settings: ServiceSettings | null } = { settings: null };
main(started).catch((error: unknown) => {
  console.error(startFailure(error, started.settings) ?? error);
  process.exit(1);
});

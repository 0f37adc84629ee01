// The service under load, in a process of its own so that the client's work does not share its
// event loop. Tells the parent its port; ends when the parent says so or goes away.
//   serve.ts [web build folder]
import '../../server/thread_pool';

import { startServer } from '../../server/http_service';

async function serve(): Promise<void> {
  if (!process.send) throw new Error('serve.ts is started by run.ts');
  const staticDir = process.argv[2] ?? null;
  const service = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', staticDir });
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('disconnect', stop);
  process.on('message', (message) => {
    if (message === 'stop') stop();
  });
  process.send({ port: service.port });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

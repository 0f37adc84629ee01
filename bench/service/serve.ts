// The service under load, in a process of its own so that the client's work does not share its
// event loop. Tells the parent its port; answers "rss" with its resident memory (after a
// collection, when started with --expose-gc); ends when the parent says so or goes away.
//   serve.ts [web build folder] [N,r,p of scrypt for new hashes]
import '../../server/thread_pool';

import { startServer } from '../../server/http_service';

function hashCost(text: string | undefined) {
  if (text === undefined) return undefined;
  const [N, r, p] = text.split(',').map(Number);
  if (![N, r, p].every(Number.isInteger)) throw new Error(`bad scrypt parameters: ${text}`);
  return { N, r, p };
}

async function serve(): Promise<void> {
  if (!process.send) throw new Error('serve.ts is started by run.ts');
  const staticDir = process.argv[2] || null;
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    staticDir,
    hashCost: hashCost(process.argv[3]),
  });
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('disconnect', stop);
  process.on('message', (message) => {
    if (message === 'stop') stop();
    if (message === 'rss') {
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send?.({ rss, heapUsed, external });
    }
  });
  process.send({ port: service.port });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The service under load, in a process of its own so that the client's work does not share its
// event loop; started as the tools start the service (tools/service.mjs), which preloads its
// thread-pool size. Tells the parent where it listens; answers "rss" with its resident memory
// (after a collection, when started with --expose-gc); ends when the parent says so or goes away.
// Not server/main.ts, whose request log would be part of what is measured.
//   serve.ts [web build folder] [N,r,p of scrypt for new hashes]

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
  process.send({ url: service.url, port: service.port });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

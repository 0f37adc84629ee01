// The one place the service's thread-pool size is set. libuv starts its thread pool on first use
// and reads its size then: set it before anything uses it, larger than the password-hashing limit,
// so that file reads always find a free thread while hashes run. Imported first by the entry
// point; the tools also load it ahead of the TypeScript loader, which uses the pool before the
// entry point runs, as a plain script (no import or export, so that Node reads it as it is).

// Threads beyond the hashes, for file reads and the rest; and the pool's bounds (libuv's own top).
const SPARE_THREADS = 4;
const MIN_THREADS = 16;
const MAX_THREADS = 1024;

{
  // The hashes that run at once: HASH_CONCURRENCY, or settings.ts's default, every core but one.
  const asked = /^[0-9]{1,7}$/.test(process.env.HASH_CONCURRENCY ?? '') ? Number(process.env.HASH_CONCURRENCY) : 0;
  const hashes = asked || Math.max(1, process.getBuiltinModule('node:os').availableParallelism() - 1);
  process.env.UV_THREADPOOL_SIZE ??= String(Math.min(MAX_THREADS, Math.max(MIN_THREADS, hashes + SPARE_THREADS)));
}

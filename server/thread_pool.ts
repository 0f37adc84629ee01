// The one place the service's thread-pool size is set. libuv starts its thread pool on first use
// and reads its size then: set it before anything uses it, larger than the password-hashing limit,
// so that file reads always find a free thread while hashes run. Imported first by the entry
// point; the tools also load it ahead of the TypeScript loader, which uses the pool before the
// entry point runs.
const THREAD_POOL_SIZE = 16;

process.env.UV_THREADPOOL_SIZE ??= String(THREAD_POOL_SIZE);

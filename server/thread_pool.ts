// Imported first by the entry point. libuv starts its thread pool on first use and reads its
// size then: set it before anything uses it, larger than the password-hashing limit, so that file
// reads always find a free thread while hashes run.
const THREAD_POOL_SIZE = 16;

process.env.UV_THREADPOOL_SIZE ??= String(THREAD_POOL_SIZE);

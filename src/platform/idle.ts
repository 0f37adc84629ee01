type IdleCallback = (work: () => void, options: { timeout: number }) => unknown;

/**
 * Settles once the UI thread is idle between frames (at the latest after `timeoutMs`), so that
 * work started then delays no frame; where there is no idle callback, on the next task.
 */
export function nextIdle(timeoutMs = 2000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === 'function') idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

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

/**
 * Settles once what was drawn before the call is on the screen: in the task after the second
 * frame's animation callbacks, since work already queued (a render) runs before that frame at
 * the latest, and the first may come before it. After `timeoutMs` where no frame comes (a hidden
 * page draws none).
 */
export function afterDrawn(timeoutMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      }),
    );
  });
}

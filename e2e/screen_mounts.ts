import type { Page } from '@playwright/test';

type MountWindow = { __e2eMounts?: Record<string, number> };

/**
 * Counts, from the first load on, how many distinct elements with each data-testid have entered
 * the page, so that a test can wait for a screen to be made again (the first screen's login view,
 * for one, is made afresh once the stored session has been read).
 */
export async function trackMounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const target = window as unknown as MountWindow;
    if (target.__e2eMounts) return;
    const counts: Record<string, number> = {};
    const seen = new WeakSet<Element>();
    target.__e2eMounts = counts;
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      const inside = Array.from(node.querySelectorAll('[data-testid]'));
      for (const element of node.matches('[data-testid]') ? [node, ...inside] : inside) {
        if (seen.has(element)) continue;
        seen.add(element);
        const id = element.getAttribute('data-testid') ?? '';
        counts[id] = (counts[id] ?? 0) + 1;
      }
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How many elements with this data-testid have entered the page since it was loaded. */
export function mountsOf(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => (window as unknown as MountWindow).__e2eMounts?.[id] ?? 0, testId);
}

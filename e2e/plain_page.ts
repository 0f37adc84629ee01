import type { Page } from '@playwright/test';

import { baseUrl } from '../tools/run_settings';

/** Opens a page of the app's origin at `pathname` that runs none of the app. */
export async function openPlainPage(page: Page, pathname: string): Promise<void> {
  await page.route(
    (url) => url.origin === new URL(baseUrl()).origin && url.pathname === pathname,
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(pathname);
}

import { test as base, expect, type Page } from '@playwright/test';

export { expect } from '@playwright/test';
export { DEMO, DEMO_SESSION, baseUrl } from '../tools/run_settings';
export { mountsOf, trackMounts } from './screen_mounts';
export { type Member, postForm, registerMember, serviceLogin, type ServiceReply } from '../tools/service_api';
export { abortOnPath, holdOnPath, type Intercepted, type RawReply, replyOnPath } from './service_routes';
export {
  findInStorage,
  readStorage,
  SESSION_KEY,
  seedSession,
  type StorageSnapshot,
  type StoredValue,
} from '../tools/session_storage';

export type ConsoleEntry = { type: string; text: string };

/** Collects what a page prints, and its uncaught errors as type "pageerror", into `into`. */
export function collectConsole(page: Page, into: ConsoleEntry[]): void {
  page.on('console', (message) => into.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => into.push({ type: 'pageerror', text: error.stack ?? String(error) }));
}

const CSP_PREFIX = 'CSP violation:';

/** Whether a console entry reports something the page's Content-Security-Policy refused. */
export function isCspViolation({ text }: ConsoleEntry): boolean {
  return text.startsWith(CSP_PREFIX) || /Content Security Policy/i.test(text);
}

/**
 * The page comes at the phone viewport of the configuration. `consoleMessages` collects what the
 * page prints (and its uncaught errors, as type "pageerror") from its first load on; a failed
 * test gets them attached. Every test runs under the service's Content-Security-Policy and fails
 * when the page reports a violation of it.
 */
export const test = base.extend<{ consoleMessages: ConsoleEntry[] }>({
  consoleMessages: [
    async ({ page }, use, testInfo) => {
      const messages: ConsoleEntry[] = [];
      collectConsole(page, messages);
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI || '(inline)'}`);
        });
      }, CSP_PREFIX);
      await use(messages);
      if (testInfo.status !== testInfo.expectedStatus && messages.length > 0) {
        const body = messages.map(({ type, text }) => `[${type}] ${text}`).join('\n');
        await testInfo.attach('consola', { body, contentType: 'text/plain' });
      }
      expect(messages.filter(isCspViolation), 'violaciones de la política de contenido').toEqual([]);
    },
    { auto: true },
  ],
});

// The journeys' `test`: Playwright's, failing any journey during which the page broke its own
// Content-Security-Policy (every journey runs under the policy the web build is served with).
import { expect, test as base } from '@playwright/test';

export { expect, type Locator, type Page, type Route } from '@playwright/test';

export const test = base.extend<{ policyBreaches: string[] }>({
  policyBreaches: [
    async ({ page }, use) => {
      const breaches: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) breaches.push(message.text());
      });
      await use(breaches);
      expect(breaches, 'the page broke its policy').toEqual([]);
    },
    { auto: true },
  ],
});

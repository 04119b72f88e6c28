// The shared harness of the journeys: the service's address as baseURL, a page that fails its
// test on any page error, console error or Content-Security-Policy violation, the demo members and signing in.
import { test as base, expect, type Page } from '@playwright/test';

import { BASE_URL_ENV } from './env';
import { SecretWatch } from './secrets';

export interface DemoMember {
  email: string;
  password: string;
  pseudo: string;
}

/** Demo members of the seeded service (see service/seed/seed.ts). */
export const DEMO = {
  camille: { email: 'camille.martin@zelvora.fr', password: 'Camille2025', pseudo: 'camille' },
  lucas: { email: 'lucas.bernard@zelvora.fr', password: 'Lucas2025', pseudo: 'lucas' },
  hugo: { email: 'hugo.thomas@zelvora.fr', password: 'Hugo2025', pseudo: 'hugo' },
  manon: { email: 'manon.petit@zelvora.fr', password: 'Manon2025', pseudo: 'manon' },
  lea: { email: 'lea.dubois@zelvora.fr', password: 'Lea2025', pseudo: 'lea' },
  louis: { email: 'louis.richard@zelvora.fr', password: 'Louis2025', pseudo: 'louis' },
} satisfies Record<string, DemoMember>;

/** Whom each of those follows in the demo data. */
export const FOLLOWED: Record<keyof typeof DEMO, string[]> = {
  camille: ['lucas', 'lea', 'hugo', 'chloe'],
  lucas: ['camille', 'lea', 'manon'],
  hugo: ['camille', 'lucas'],
  manon: ['camille', 'lucas', 'chloe'],
  lea: ['camille', 'chloe', 'jules', 'hugo'],
  louis: ['camille', 'chloe'],
};

interface Fixtures {
  /** The development service's address (the page's origin too). */
  serviceUrl: string;
  /** Console errors a test expects (a request it aborts on purpose, say); null for none. */
  allowedConsoleErrors: RegExp | null;
  /** Who `signedInPage` signs in as. */
  member: DemoMember;
  /** The page, signed in as `member`, on the trending tab. */
  signedInPage: Page;
}

export const test = base.extend<Fixtures>({
  serviceUrl: async ({}, provide) => {
    const url = process.env[BASE_URL_ENV];
    if (!url) throw new Error('the global setup did not start the service');
    await provide(url);
  },
  baseURL: async ({ serviceUrl }, provide) => {
    await provide(serviceUrl);
  },
  allowedConsoleErrors: [null, { option: true }],
  member: [DEMO.camille, { option: true }],
  page: async ({ page, allowedConsoleErrors }, provide) => {
    const problems: string[] = [];
    const secrets = new SecretWatch(page);
    // Anything the page's Content-Security-Policy blocks fails the journey.
    await page.exposeFunction('__cspViolation', (text: string) => problems.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __cspViolation: (text: string) => void })
          .__cspViolation;
        report(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await page.exposeFunction('__e2eUnhandled', (reason: string) =>
      problems.push(`unhandled rejection: ${reason}`),
    );
    await page.addInitScript(() => {
      const page = window as unknown as { __e2eUnhandled: (reason: string) => void };
      window.addEventListener('unhandledrejection', (event) => {
        void page.__e2eUnhandled(String(event.reason));
      });
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      const text = `${message.text()}${where ? ` (${where})` : ''}`;
      if (!allowedConsoleErrors?.test(text)) problems.push(`console error: ${text}`);
    });
    await provide(page);
    problems.push(...(await secrets.leaks()).map((place) => `token in ${place}`));
    expect(
      problems,
      'no page error, console error, CSP violation, unhandled rejection or token',
    ).toEqual([]);
  },
  signedInPage: async ({ page, member }, provide) => {
    await signIn(page, member);
    await provide(page);
  },
});

export { expect };

/** Opens the app with no session and signs in; resolves on the trending tab. */
export async function signIn(page: Page, member: DemoMember): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?')).toBeVisible();
  await page.getByLabel('Adresse e-mail').fill(member.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('#1 du jour')).toBeVisible();
}

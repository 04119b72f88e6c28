/*
 * Prints the serious and critical accessibility violations that axe finds on the signed-in start
 * screen, then on the sign-in screen. Findings go to the console and are not asserted, so they do
 * not fail the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
test('dbg', async ({ signedInPage: page }) => {
  await page.goto('/');
  await expect(page.getByText('Déjà inscrit?').or(page.getByTestId('trendy-feed'))).toBeVisible();
  await page.waitForTimeout(500);
  for (const where of ['trendy', 'login']) {
    if (where === 'login') {
      // The session is stored in this database; once it is gone, the reload shows the sign-in
      // screen.
      await page.evaluate(() => indexedDB.deleteDatabase('zelvora-secure'));
      await page.reload();
      await expect(page.getByText('Déjà inscrit?')).toBeVisible();
    }
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      console.log('##', where, v.id, v.impact);
      for (const n of v.nodes.slice(0, 6))
        console.log(
          '   ',
          n.html.slice(0, 200),
          '|',
          n.failureSummary?.replace(/\n/g, ' ').slice(0, 200),
        );
    }
  }
});

/*
 * Checks the content security policy from both sides: a page that works under it, and an inline
 * script that it refuses.
 */
import { expect, test } from './fixtures.ts';

test.describe('content security policy', () => {
  test('the service reference page shows the contract under its own policy', async ({ page }) => {
    await page.goto('mobile/docs/');
    await expect(page.getByRole('heading', { name: /Serviço de eventos/ })).toBeVisible();
    await expect(page.getByText('/consumer/login/v2').first()).toBeVisible();
  });

  test('an inline script a page tried to run fails the test that ran it', async ({ page }) => {
    // Expects this test to fail. The title check below passes when the script is refused, so the
    // failure has to come from the fixtures noticing the refusal.
    test.fail(true, 'the policy refuses inline scripts, and the refusal must fail the test');
    await page.goto('login.html');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "injetado"';
      document.body.append(script);
    });
    await expect(page).not.toHaveTitle('injetado');
  });
});

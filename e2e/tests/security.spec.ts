/*
 * Checks the protective headers and the content security policy on the running app, and two
 * matters of page behaviour: where the focus goes between screens and whether any request ends in
 * 404. Header checks use plain requests, while the policy is also tried in a real browser by
 * adding an inline script that must not run. Checks that something did not happen depend on
 * listeners set up before the first page load.
 */
import { expect, loginAs, openAppAs, test } from '../fixtures';
import { watchPolicyViolations } from '../fixtures/csp_watch';

/**
 * Compared as a whole string, so even a reordered directive fails the test. Scripts and styles are
 * allowed from 'self' without 'unsafe-inline', which is why the built page may hold neither
 * inline.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";

test.describe('the headers of the built app and the service', () => {
  test('hold on the app, a static asset, an API reply and a broken URL', async ({ request }) => {
    const page = await request.get('/');
    // The script's path is read from the page itself, so the test needs no fixed file name for the
    // asset.
    const asset = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(asset, 'the built page names its script').toBeDefined();
    // "%zz" is not a valid percent escape, so the last address cannot be decoded; the headers must
    // hold on that error reply too.
    const replies = {
      app: page,
      asset: await request.get(asset!),
      api: await request.get('/health'),
      brokenUrl: await request.get('/%zz'),
    };
    for (const [what, reply] of Object.entries(replies)) {
      const headers = reply.headers();
      expect(headers['content-security-policy'], what).toBe(POLICY);
      expect(headers['x-content-type-options'], what).toBe('nosniff');
      expect(headers['x-frame-options'], what).toBe('DENY');
      expect(headers['referrer-policy'], what).toBe('no-referrer');
    }
    expect(replies.api.headers()['cache-control']).toBe('no-store');
    expect(replies.brokenUrl.status()).toBe(400);
    expect(replies.brokenUrl.headers()['cache-control']).toBe('no-store');
    expect(await replies.brokenUrl.json()).toEqual({ success: false, message: 'The address is not valid.' });
  });

  test('the built page holds no inline script or style', async ({ request }) => {
    const html = await (await request.get('/')).text();
    // The lookahead skips script tags that have a src attribute, so only inline ones match.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style[\s>]|\sstyle=/);
  });
});

test('the policy watch sees a breach (so that its silence over the tour means something)', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  try {
    // The watch is set on the context before a page exists, so it is in place when the breach
    // happens.
    const violations = await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
    });
    // Browsers report a blocked script element under script-src-elem even where the policy names
    // only script-src. The report arrives after the script is added, hence the poll.
    await expect.poll(() => violations.map((v) => v.directive)).toContain('script-src-elem');
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  } finally {
    await context.close();
  }
});

test("each move between screens puts the focus on the new screen's first heading", async ({ page, admin }) => {
  await loginAs(page, admin);
  const focusedHeading = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return focused && /^H[1-6]$/.test(focused.tagName) ? focused.textContent : null;
    });
  await expect.poll(focusedHeading).toBe('Admin');
  await page.getByRole('button', { name: 'Register Users' }).click();
  // Both screens have "Admin" as their first heading, so the focus check alone could pass on the
  // old screen; waiting for this heading proves that the move took place.
  await expect(page.getByRole('heading', { name: 'REGISTER HERE' })).toBeVisible();
  await expect.poll(focusedHeading).toBe('Admin');
  await page.goBack();
  await expect.poll(focusedHeading).toBe('Admin');
});

test('no page of the service asks for a file it does not have: the app and the statement find their icon', async ({
  page,
  createUser,
  request,
}) => {
  const missing: string[] = [];
  page.on('response', (reply) => {
    if (reply.status() === 404) missing.push(reply.url());
  });
  const farmer = await createUser('farmer');
  await openAppAs(page, farmer, 'en');
  await page.goto(`/statement.php?user_id=${farmer.userId}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Milk record statement' })).toBeVisible();
  const icon = await request.get('/favicon.ico');
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  // Gives late replies time to arrive, as a missing 404 cannot be waited for directly.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
});

/*
 * Checks that yields are stored as typed and under the right farmer, and that sessions end when
 * they should, even after a lost connection. The page plays the phone, while separate service
 * clients read what was really stored and replay the page's old cookies to see whether the session
 * still lives. Connections are cut, aborted or held back at chosen moments, so the order of those
 * steps is what each test is about. Every test runs once per language.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, type Locale, openAppAs, type TestUser, test } from '../fixtures';
import { farmerInputsTexts, fillFarmerInputs } from '../fixtures/farmer_inputs';

/**
 * The numbers in these texts belong to the tests: 75 is the yield that gets questioned, and 18 the
 * one that waits on the phone. Changing a typed value means changing both languages here.
 */
const texts = {
  en: {
    yieldField: 'Insert changes in your milk yield if any?',
    insert: 'Insert',
    ok: 'OK',
    no: 'No',
    unusual: 'More than usual: 75 litres. Are you sure?',
    offline: 'No connection: your records wait on the phone',
    logout: 'Logout',
    login: 'Login',
    waiting: 'Waiting to send: 18 litres',
    signedOut: 'Signed out. 1 record waits on this phone until you sign in again.',
  },
  sw: {
    yieldField: 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
    insert: 'Ingiza',
    ok: 'SAWA',
    no: 'Hapana',
    unusual: 'Zaidi ya kawaida: lita 75. Una uhakika?',
    offline: 'Hakuna mtandao: rekodi zako zinasubiri kwenye simu',
    logout: 'Kuondoka',
    login: 'Ingia',
    waiting: 'Inasubiri kutumwa: lita 18',
    signedOut: 'Umetoka. Rekodi 1 inasubiri kwenye simu hii hadi utakapoingia tena.',
  },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The status is checked first, so an ended session fails here instead of being read as a list of
 * records.
 */
async function milkLitres(service: APIRequestContext, farmer: TestUser): Promise<string[]> {
  const reply = await service.get(`/fetch_milk_data.php?user_id=${farmer.userId}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { litres: string }[]).map((record) => record.litres);
}

/** The status a request made with the page's current cookies gets, as another tab or a stolen cookie would. */
async function statusWithCookies(request: APIRequestContext, cookies: string, farmer: TestUser): Promise<number> {
  const reply = await request.get(`/fetch_milk_data.php?user_id=${farmer.userId}`, { headers: { cookie: cookies } });
  return reply.status();
}

/**
 * Takes a copy of the cookies as they are now. The copy still works as a probe after the page has
 * dropped or replaced its own, so it must be taken while the farmer is signed in.
 */
async function cookieHeader(context: BrowserContext): Promise<string> {
  return (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** Signs the farmer in and opens the recommendations, where the yield field is. */
async function openRecommendations(page: Page, farmer: TestUser, locale: Locale): Promise<void> {
  await openAppAs(page, farmer, locale);
  await fillFarmerInputs(page, locale);
  await button(page, farmerInputsTexts[locale].enter).click();
}

// `satisfies` checks the entries against Locale while keeping their literal types, which indexing
// `texts` needs.
for (const locale of ['en', 'sw'] as const satisfies readonly Locale[]) {
  const t = texts[locale];

  test.describe(`numbers and sessions a farmer can trust (${locale})`, () => {
    test('a yield of 7.5 is stored as 7.5; 75 is asked about first, and No sends nothing', async ({
      page,
      createUser,
      serviceAs,
    }) => {
      const farmer = await createUser('farmer');
      const service = await serviceAs(farmer);
      await openRecommendations(page, farmer, locale);
      await expect(field(page, t.yieldField)).toHaveAttribute('inputmode', 'decimal');
      // Typed key by key rather than filled in one go, so the field also passes through "7" and
      // "7." on the way, where a decimal point could get lost.
      await field(page, t.yieldField).pressSequentially('7.5');
      await button(page, t.insert).click();
      await expect.poll(() => milkLitres(service, farmer)).toEqual(['7.5']);
      await button(page, t.ok).click();

      await field(page, t.yieldField).pressSequentially('75');
      await button(page, t.insert).click();
      const question = page.getByRole('dialog', { name: t.unusual, exact: true });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: t.no, exact: true }).click();
      await expect(question).toBeHidden();
      await expect(field(page, t.yieldField)).toHaveValue('75');
      // Nothing signals that a record was not sent, so a request gets half a second to arrive
      // before the list is read again.
      await page.waitForTimeout(500);
      expect(await milkLitres(service, farmer)).toEqual(['7.5']);
    });

    test("the graph's link row keeps its place while the records load", async ({ page, createUser, serviceAs }) => {
      const farmer = await createUser('farmer');
      const service = await serviceAs(farmer);
      await service.post('/insert_milk_data.php', {
        form: { litres: '12', date: '2027-01-02 07:00:00.000', user_id: String(farmer.userId) },
      });
      await openRecommendations(page, farmer, locale);
      // The empty function only satisfies the compiler until the promise's executor, which runs at
      // once, puts the real resolve in its place.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The hold must be in place before the graph is opened, or the records could load before the
      // first measurement.
      await page.route('**/fetch_milk_data.php*', async (route) => {
        await held;
        await route.continue();
      });
      await button(page, locale === 'sw' ? 'Mbele' : 'Forward').click();
      const link = page.getByRole('link', { name: locale === 'sw' ? 'Pakua rekodi (CSV)' : 'Download records (CSV)' });
      await expect(page.getByRole('progressbar')).toBeVisible();
      const loading = (await link.boundingBox())!;
      release();
      await expect(page.getByRole('progressbar')).toBeHidden();
      // The second measurement waits for the drawn graph, since that is when the content above or
      // around the link could have pushed it.
      await expect(page.locator('figure canvas')).toBeVisible();
      const loaded = (await link.boundingBox())!;
      expect(loaded.y).toBe(loading.y);
    });

    test('offline, the line shows on the login screen and the farmer screens, below the header band', async ({
      page,
      context,
      createUser,
    }) => {
      const farmer = await createUser('farmer');
      await page.goto('/');
      if (locale === 'sw') await button(page, 'KISWAHILI').click();
      // A locator is looked up afresh at each use, so this one serves on the login screen and
      // later on the farmer's screens.
      const line = page.getByText(t.offline, { exact: true });
      await expect(line).toBeHidden();
      await context.setOffline(true);
      await expect(line).toBeVisible();
      await context.setOffline(false);
      await expect(line).toBeHidden();

      await openRecommendations(page, farmer, locale);
      await context.setOffline(true);
      await expect(line).toBeVisible();
      // The band's title lines stay in view under it.
      const lineBox = (await line.boundingBox())!;
      const title = page.locator('[data-screen]:not([hidden]) header p').first();
      const titleBox = (await title.boundingBox())!;
      // y grows downwards: with a line at y 0 and 24 high, the title must start at 24 or more.
      expect(titleBox.y).toBeGreaterThanOrEqual(lineBox.y + lineBox.height);
      await context.setOffline(false);
      await expect(line).toBeHidden();
    });

    test('a reload ends the session the phone still held, once its kept record has gone', async ({
      page,
      context,
      request,
      createUser,
      serviceAs,
    }) => {
      const farmer = await createUser('farmer');
      await openRecommendations(page, farmer, locale);
      const cookies = await cookieHeader(context);
      // The record gets no reply at all: it waits on the phone.
      await page.route('**/insert_milk_data.php', (route) => route.abort('internetdisconnected'));
      await field(page, t.yieldField).fill('18');
      await button(page, t.insert).click();
      await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();
      // The block is lifted before the reload, so the kept record can reach the service
      // afterwards.
      await page.unroute('**/insert_milk_data.php');
      // Shows that the session is still alive at this point, so the 401 at the end comes from what
      // happens after the reload.
      expect(await statusWithCookies(request, cookies, farmer)).toBe(200);

      await page.reload();
      // The login screen may come back in either language. In a case where both locators match,
      // first() prevents the error Playwright raises for more than one element.
      await expect(button(page, t.login).or(button(page, 'Login')).first()).toBeVisible();
      const service = await serviceAs(farmer);
      // The record is awaited before the session's end, as the kept record has to go out first.
      await expect.poll(() => milkLitres(service, farmer)).toEqual(['18']);
      await expect.poll(() => statusWithCookies(request, cookies, farmer)).toBe(401);
    });

    test("a sign-out with no connection ends the session when it returns; A's record is stored under A only", async ({
      page,
      context,
      request,
      createUser,
      serviceAs,
    }) => {
      // Three sign-ins and several polls need a longer limit.
      test.setTimeout(60_000);
      const farmerA = await createUser('farmer');
      const farmerB = await createUser('farmer');
      await openRecommendations(page, farmerA, locale);
      const cookiesA = await cookieHeader(context);

      await context.setOffline(true);
      await field(page, t.yieldField).fill('18');
      await button(page, t.insert).click();
      await expect(page.getByText(t.waiting, { exact: true })).toBeVisible();
      await button(page, t.ok).click();
      await page.getByRole('button', { name: /^(Back|Rudi)$/ }).click();
      await button(page, t.logout).click();
      // The login screen after a sign-out is in the phone's language again, until one is chosen.
      await expect(page.getByText(texts.en.signedOut, { exact: true })).toBeVisible();
      if (locale === 'sw') await button(page, 'KISWAHILI').click();
      await expect(page.getByText(t.signedOut, { exact: true })).toBeVisible();
      // The sign-out could not reach the service, so the old cookies still work. Only the page's
      // context is offline; `request` keeps its connection.
      expect(await statusWithCookies(request, cookiesA, farmerA)).toBe(200);

      await context.setOffline(false);
      await expect.poll(() => statusWithCookies(request, cookiesA, farmerA)).toBe(401);

      // Farmer B on the same phone: A's record waits for A.
      await openAppAs(page, farmerB, locale);
      // Allows a second in which A's record could go out during B's session, so that the empty
      // lists below carry weight.
      await page.waitForTimeout(1000);
      const serviceA = await serviceAs(farmerA);
      const serviceB = await serviceAs(farmerB);
      // A's empty list shows the record is still waiting, and B's that it was not stored under the
      // farmer now signed in.
      expect(await milkLitres(serviceA, farmerA)).toEqual([]);
      expect(await milkLitres(serviceB, farmerB)).toEqual([]);
      await button(page, t.logout).click();

      await openAppAs(page, farmerA, locale);
      // Only A's own sign-in releases the record; B's list is read once more afterwards to show
      // that it went to A alone.
      await expect.poll(() => milkLitres(serviceA, farmerA)).toEqual(['18']);
      expect(await milkLitres(serviceB, farmerB)).toEqual([]);
    });
  });
}

import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { StaticPageObject } from './pages/static_pages';
import { SubscriberPageObject } from './pages/subscriber_page';
import { expect, snapshot, test } from './support/fixtures';

const RED = 'rgb(243, 54, 38)';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
});

/** The number of screens mounted on the stack (each wears its own frame). */
const screens = (page: import('@playwright/test').Page) => page.getByTestId('frame.root').count();

test('About Us from the drawer: the page under its heading, as the only route', async ({
  page,
  pageErrors,
}) => {
  const frame = new AppFrame(page);
  const about = new StaticPageObject(page);

  await frame.menuButton.click();
  await frame.drawerEntry('resources').click();
  await frame.drawerSubEntry('aboutUs').click();

  await expect(about.heading).toHaveText('About Us');
  await expect(about.html).toContainText(/\w{4,}/);
  await expect(page).toHaveURL(/\/static_pages\?.*postId=256992/);
  await expect.poll(() => screens(page)).toBe(1);
  await expect(frame.menuButton).toBeVisible();
  // 16 × 1.34 em.
  await expect(about.html.locator('div[dir="auto"]').first()).toHaveCSS('line-height', '21.44px');
  await snapshot(page, 'about-us');
  expect(pageErrors).toEqual([]);
});

test('Contact Us from the drawer: the contact page with taller lines under its tab', async ({ page }) => {
  const frame = new AppFrame(page);
  const contact = new StaticPageObject(page, 'contact_us_page');

  await frame.menuButton.click();
  await frame.drawerEntry('resources').click();
  await frame.drawerSubEntry('contactUs').click();

  await expect(contact.html).toContainText(/\w{4,}/);
  await expect(page).toHaveURL(/\/contact_us$/);
  await expect(contact.heading).toHaveCount(0);
  await expect(frame.tab('contactUs')).toHaveAttribute('aria-selected', 'true');
  await expect(frame.tab('contactUs').getByText('Contact Us')).toHaveCSS('color', RED);
  // 16 × 1.608 em.
  await expect(contact.html.locator('div[dir="auto"]').first()).toHaveCSS('line-height', '25.728px');
  // Links in the page are red and not underlined.
  const link = contact.html.getByRole('link').first();
  await expect(link).toHaveCSS('color', RED);
  await expect(link).toHaveCSS('text-decoration-line', 'none');
  await snapshot(page, 'contact-us');
});

test('a footer link opens its page without a heading; back returns home', async ({ page }) => {
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);
  const privacy = new StaticPageObject(page);

  const link = page.getByTestId('footer.static.3');
  await expect(async () => {
    await home.list.evaluate((el) => el.scrollBy(0, 2000));
    await expect(link).toBeAttached({ timeout: 500 });
  }).toPass();
  await link.scrollIntoViewIfNeeded();
  await link.click();

  await expect(privacy.html).toContainText(/privacy/i);
  await expect(privacy.heading).toHaveCount(0);
  await expect(page).toHaveURL(/\/static_pages\?postId=3$/);
  await snapshot(page, 'privacy-policy');

  await page.goBack();
  await expect(home.list).toBeVisible();
  await expect(frame.logo).toBeVisible();
});

test('the subscription form: its messages as snack bars, and once sent, the home page with no way back', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const form = new SubscriberPageObject(page);
  const frame = new AppFrame(page);
  const home = new HomePageObject(page);
  const frameUrls: string[] = [];
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) frameUrls.push(f.url());
  });

  await page.getByTestId('home.top_bar.subscribe').click();
  await expect(page).toHaveURL(/\/subscribe$/);
  await expect(form.email).toBeVisible();
  await expect(form.loading).toHaveCount(0);
  await expect(frame.backButton).toBeVisible();
  await snapshot(page, 'subscribe');

  // The form's own check speaks through the channel.
  await form.email.fill('not an address');
  await form.subscribe.click();
  await expect(form.snackBar).toHaveText('Please enter a valid email address.');
  await page.waitForTimeout(400); // the snack bar's fade-in
  await snapshot(page, 'subscribe-toaster');

  await form.firstName.fill('Dana');
  await form.email.fill('dana@example.com');
  await form.subscribe.click();

  // The home page takes the form's place, the form's last message showing over it.
  await expect(home.firstCard.last()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  const thanks = page.getByTestId('app.snackBar.message').filter({ visible: true });
  await expect(thanks).toHaveText(/^Thank you! You are now subscribed to /);
  await expect(thanks).toBeInViewport();
  await page.waitForTimeout(400); // the snack bar's fade-in
  await snapshot(page, 'subscribe-thanks-over-home');
  expect(contentServer.query('SELECT email, first_name FROM newsletter_signups')).toEqual([
    { email: 'dana@example.com', first_name: 'Dana' },
  ]);
  // The frame never loaded the site's home page.
  expect(frameUrls.filter((u) => new URL(u).pathname === '/')).toEqual([]);
  await expect(form.body).toHaveCount(0);

  // The home page the form was opened from came back: one home page, not a second over it.
  await expect(page.getByTestId('home.list.card.0')).toHaveCount(1);
  await expect(frame.menuButton).toBeVisible();
  // Back does not lead to the form again.
  await page.goBack();
  await expect(form.body).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('REFRESH reloads the subscription form', async ({ page, contentServer }) => {
  const form = new SubscriberPageObject(page);
  const frame = new AppFrame(page);
  await page.getByTestId('home.top_bar.subscribe').click();
  await expect(form.email).toBeVisible();
  await form.email.fill('typed@example.com');
  const before = contentServer.answers('/subscription-form').length;

  await frame.tab('refresh').click();
  await expect.poll(() => contentServer.answers('/subscription-form').length).toBe(before + 1);
  await expect(form.email).toHaveValue('');
  await expect(form.loading).toHaveCount(0);
});

test('a page that fails to load says so, and REFRESH loads it: most popular, contact, a fixed page', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  const home = new HomePageObject(page);
  /** Answers the next request to `path` with a 500, the ones after it as usual. */
  const failOnce = async (path: RegExp) => {
    let failed = false;
    await page.route(path, (route) => {
      if (failed) return route.fallback();
      failed = true;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"down"}' });
    });
  };

  // Most popular: the failure text, not an empty page, and REFRESH asks again.
  await failOnce(/\/wp-json\/wp\/v2\/most-popular/);
  await home.mostPopularLink.click();
  await expect(page.getByTestId('most_popular_page.failure')).toHaveText('Failed to load data');
  await frame.tab('refresh').click();
  await expect(page.getByTestId('most_popular_page.list.row.1')).toBeVisible();
  await expect(page.getByTestId('most_popular_page.failure')).toHaveCount(0);

  // The contact tab.
  await failOnce(/\/wp-json\/wp\/v2\/pages\/\d+/);
  await frame.tab('contactUs').click();
  const contact = new StaticPageObject(page, 'contact_us_page');
  await expect(contact.failure).toHaveText('Failed to load data');
  await frame.tab('refresh').click();
  await expect(contact.html).toContainText(/\w{4,}/);

  // A fixed page from the drawer.
  await page.unrouteAll();
  await failOnce(/\/wp-json\/wp\/v2\/pages\/\d+/);
  await frame.menuButton.click();
  await frame.drawerEntry('resources').click();
  await frame.drawerSubEntry('aboutUs').click();
  const about = new StaticPageObject(page);
  await expect(about.failure).toHaveText('Failed to load data');
  await frame.tab('refresh').click();
  await expect(about.html).toContainText(/\w{4,}/);
});

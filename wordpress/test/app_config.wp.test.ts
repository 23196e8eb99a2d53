/**
 * @jest-environment node
 *
 * The plugin's app configuration on a real WordPress: the seeded menu and settings give the seed's
 * own configuration; the settings and the menu change the document and its version; what the site
 * lacks or hides is left out; Plain permalinks raise the notice and the Site Health test.
 */
import { builtInAppConfigJson } from '../../src/constants/built_in_app_config';
import { AppConfig } from '../../src/models/app_config';
import { phpText, startPluginSite, type PluginSite } from './support/plugin_site';

// Holds for the tests and hooks below that name no timeout of their own; the start of the site
// passes a longer one.
jest.setTimeout(120_000);

/**
 * One site serves the whole file, and what a test stores is still there for the next. The first
 * test compares with the seeded menu and settings, so it has to run before those that change them.
 */
let site: PluginSite;

beforeAll(async () => {
  site = await startPluginSite();
}, 240_000);

afterAll(async () => {
  // Jest runs this hook even when the start failed. The site is then undefined, and without the
  // question mark a TypeError here would join the real error.
  await site?.stop();
});

/**
 * Reads the document through the app's own model, so the tests compare what the app would work
 * with, not the raw JSON. A status other than 200 fails here, before the body is parsed.
 */
async function config(route = '/wp-json/wp/v2/app-config'): Promise<AppConfig> {
  const res = await site.get(route);
  expect(res.status).toBe(200);
  return AppConfig.fromJson(res.json);
}

/** Changes some of the stored settings, as the settings page would store them. */
async function setSettings(changes: Record<string, unknown>): Promise<void> {
  // Merges at the top level: a key in the changes replaces the stored value whole, and the other
  // keys stay. Passing pages with two roles therefore drops the roles stored before, and null is
  // stored as null instead of removing the key. The second argument of json_decode gives arrays,
  // which array_merge needs.
  await site.wp.php(
    `$s = veltrane_app_config_setting(); $s = array_merge( $s, json_decode( ${phpText(JSON.stringify(changes))}, true ) ); update_option( 'veltrane_app_config', $s );`,
  );
}

it('gives the seed’s own structure from the seeded menu and settings, in both namespaces', async () => {
  const built = AppConfig.fromJson(builtInAppConfigJson());
  for (const route of ['/wp-json/wp/v2/app-config', '/wp-json/veltrane/v1/app-config']) {
    const served = await config(route);
    expect(served.drawer).toEqual(built.drawer);
    // Flattens the served tree depth first, each parent before its children: 6 with the child 4376
    // would give 6, 4376. The built-in side contributes its top-level ids alone, so a served child
    // that is not in that list fails the comparison.
    expect(
      served.alerts.flatMap(function ids(a): number[] {
        return [a.id, ...a.children.flatMap(ids)];
      }),
    ).toEqual(built.alerts.map((a) => a.id));
    expect(served.pages).toEqual(built.pages);
    expect(served.columns).toEqual(built.columns);
    // Compares the named fields and leaves the others in the publication open.
    expect(served.publication).toMatchObject({
      name: 'Veltrane',
      footerDescription: built.publication.footerDescription,
      copyrightHolder: 'Veltrane Media',
    });
  }
  const res = await site.get('/wp-json/wp/v2/app-config');
  // Cacheable as the other public reads, and named by its version.
  expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  // The tag is the document's version in double quotes. Sent back unchanged as If-None-Match, it
  // must give 304, so a new version is what makes a client load the document again.
  expect(res.headers.etag).toBe(`"${(res.json as { version: string }).version}"`);
  const again = await site.get('/wp-json/wp/v2/app-config', { 'If-None-Match': res.headers.etag as string });
  expect(again.status).toBe(304);
});

it('changes its version with any change, and not otherwise', async () => {
  const before = (await config()).version;
  // Two reads with no change between them must agree, which a version made from the time of the
  // request would not.
  expect((await config()).version).toBe(before);
  await setSettings({ accent_color: '#123456' });
  const coloured = await config();
  expect(coloured.publication.accentColor).toBe('#123456');
  expect(coloured.version).not.toBe(before);
  await setSettings({ accent_color: '' });
  // The settings have been saved twice since the first read, yet the first version is back. It has
  // to follow from the content; a counter or a time of saving would fail here.
  expect((await config()).version).toBe(before);
});

it('nests the chosen alert categories under their nearest chosen ancestor, in the chosen order', async () => {
  // 99 sits under 14, which is not chosen; 4376 under 6, which is.
  await setSettings({ alerts: [4376, 6, 99, 999999] });
  const alerts = (await config()).alerts;
  expect(alerts).toEqual([
    { id: 6, name: 'Opinion', children: [{ id: 4376, name: 'Blog', children: [] }] },
    { id: 99, name: 'Apparel and accessories', children: [] },
  ]);
  // Nothing chosen at all: no alert list, rather than the default one.
  await setSettings({ alerts: [] });
  expect((await config()).alerts).toEqual([]);
  // Never chosen: every top-level category with its children.
  await setSettings({ alerts: null });
  const defaults = (await config()).alerts;
  expect(defaults.map((a) => a.name)).toContain('Industries');
  expect(defaults.find((a) => a.id === 14)!.children.map((c) => c.id)).toContain(99);
  // WordPress creates this category by itself; the default list has to pass over it although it is
  // at the top level.
  expect(defaults.map((a) => a.name)).not.toContain('Uncategorized');
});

it('leaves out what the site lacks or hides: a draft page, a missing category, a page role without a page', async () => {
  // The PHP prints the new page's id and the call hands back the printed text, hence the
  // conversion. The id is used twice: as a page role and, further down, as a menu item.
  const page = Number(
    await site.wp.php(
      "echo wp_insert_post( array( 'post_type' => 'page', 'post_status' => 'draft', 'post_title' => 'Draft terms' ) );",
    ),
  );
  await setSettings({ pages: { terms: page, contact: 256995 }, columns_category: 987654 });
  const served = await config();
  // The privacy entry is copied from the answer itself, so the check passes with or without it.
  // The terms role, which points to the draft, or another unexpected role would still fail.
  expect(served.pages).toEqual({
    contact: { id: 256995, title: 'Contact Us' },
    // WordPress's own privacy page is the default for that role, when it is published.
    ...(served.pages.privacy === undefined ? {} : { privacy: served.pages.privacy }),
  });
  // Category 987654 is the missing one: the app gets null for the columns, not an entry without
  // content.
  expect(served.columns).toBeNull();

  // A menu item for a page that goes to draft leaves the drawer; a tag becomes a link.
  await site.wp.php(
    `$locations = get_nav_menu_locations(); $menu = $locations['veltrane-drawer'];
     wp_update_nav_menu_item( $menu, 0, array( 'menu-item-title' => 'Hidden', 'menu-item-type' => 'post_type', 'menu-item-object' => 'page', 'menu-item-object-id' => ${page}, 'menu-item-status' => 'publish' ) );
     $tag = wp_insert_term( 'Brands', 'post_tag' );
     wp_update_nav_menu_item( $menu, 0, array( 'menu-item-title' => 'Brands', 'menu-item-type' => 'taxonomy', 'menu-item-object' => 'post_tag', 'menu-item-object-id' => $tag['term_id'], 'menu-item-status' => 'publish' ) );`,
  );
  const drawer = (await config()).drawer;
  expect(drawer.map((e) => e.title)).not.toContain('Hidden');
  // The menu item id 0 makes WordPress add a new item at the end of the menu. Brands was added
  // after Hidden, so it must be the drawer's last entry.
  expect(drawer.at(-1)).toMatchObject({
    type: 'link',
    title: 'Brands',
    url: expect.stringMatching(/brands/),
  });
});

it('refuses bad settings and keeps what was stored', async () => {
  // Valid values go in first, so that the refusals below have something stored to fall back on.
  await setSettings({
    accent_color: '#abcdef',
    customer_service: 'desk@example.com',
    subscription_form: 'https://news.example/form',
  });
  // Calls the sanitiser directly and stores nothing. The files are loaded by hand because
  // WordPress loads wp-admin's template.php, home of add_settings_error, by itself only for admin
  // pages. The doubled backslash reaches PHP as a line break, so follow_links holds two lines.
  const kept = await site.wp.phpJson<Record<string, unknown>>(
    `require_once ABSPATH . 'wp-admin/includes/template.php';
     require_once WP_PLUGIN_DIR . '/veltrane-publication/includes/settings.php';
     require_once WP_PLUGIN_DIR . '/veltrane-publication/includes/app-config-settings.php';
     echo wp_json_encode( veltrane_sanitize_app_config( array(
       'accent_color' => 'teal', 'customer_service' => 'not a mailbox', 'subscription_form' => 'javascript:alert(1)',
       'follow_links' => "linkedin https://www.linkedin.com/company/x\\nnonsense", 'alerts_sent' => '1', 'alerts' => array( '6', 'x', '999999' ),
     ) ) );`,
  );
  // Each field is judged alone: a refused colour or mailbox falls back to the stored one while the
  // valid link is taken. In a list the bad items drop out and the rest stay: '6', 'x' and '999999'
  // become the number 6, and the line without a link disappears.
  expect(kept).toMatchObject({
    accent_color: '#abcdef',
    customer_service: 'desk@example.com',
    // The stored form stays.
    subscription_form: 'https://news.example/form',
    follow_links: [{ network: 'linkedin', url: 'https://www.linkedin.com/company/x' }],
    alerts: [6],
  });
});

it('warns of Plain permalinks in wp-admin and in Site Health', async () => {
  // Stores the structure before it asks for the notice and the health result, all in one PHP run.
  // The notice is printed, not returned, so output buffering catches it; no notice then arrives as
  // an empty text.
  const probe = (structure: string) =>
    site.wp.phpJson<{ notice: string; health: { status: string } }>(
      `update_option( 'permalink_structure', ${phpText(structure)} ); wp_set_current_user( 1 );
       ob_start(); veltrane_plain_permalinks_notice(); $notice = ob_get_clean();
       echo wp_json_encode( array( 'notice' => $notice, 'health' => veltrane_site_health_permalinks() ) );`,
    );
  const plain = await probe('');
  expect(plain.notice).toContain('The reader app needs pretty permalinks');
  expect(plain.health.status).toBe('critical');
  const pretty = await probe('/%year%/%monthnum%/%day%/%postname%/');
  expect(pretty.notice).toBe('');
  expect(pretty.health.status).toBe('good');
  // Runs the filter on empty lists, so what comes back was added by callbacks and WordPress's own
  // tests are not among it.
  const tests = await site.wp.phpJson<Record<string, unknown>>(
    "echo wp_json_encode( apply_filters( 'site_status_tests', array( 'direct' => array(), 'async' => array() ) )['direct'] );",
  );
  expect(tests).toHaveProperty('veltrane_permalinks');
});

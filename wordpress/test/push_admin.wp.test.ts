/** @jest-environment node */
// The Firebase service account in wp-admin: uploaded through the plugin's settings form, checked,
// kept with its private key sealed, shown only as project id and client e-mail. Runs on the shared
// site, which names no service-account file in wp-config.php.
import crypto from 'node:crypto';

import { makeTestServiceAccount } from '../../server/fcm_stand_in';
import { request, type Answer } from '../../server/test_support';
import { adminCookie, sharedSite, type SharedSite } from './site';

const PAGE = '/wp-admin/options-general.php?page=veltrane-publication';
const OPTION = 'veltrane_push_service_account';

let site: SharedSite;
let cookie = '';

const account = makeTestServiceAccount('veltrane-admin');
const pem = account.json.private_key!;
/** Lines of the key's base64 body: none may appear anywhere outside the sealed form. */
const keyLines = pem.split('\n').filter((line) => line.length >= 60 && !line.startsWith('-----'));

function multipart(fields: Record<string, string>, file?: { name: string; content: string }) {
  const boundary = `----veltrane${crypto.randomBytes(8).toString('hex')}`;
  let body = '';
  for (const [name, value] of Object.entries(fields))
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  if (file)
    body +=
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="service-account.json"\r\n` +
      `Content-Type: application/json\r\n\r\n${file.content}\r\n`;
  body += `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

const adminGet = (urlPath: string) => request(`${site.url}${urlPath}`, { headers: { Cookie: cookie } });

async function submit(
  fields: Record<string, string>,
  file?: { name: string; content: string },
): Promise<Answer> {
  const form = multipart(
    { option_page: 'veltrane_publication', action: 'update', _wp_http_referer: PAGE, ...fields },
    file,
  );
  return request(`${site.url}/wp-admin/options.php`, {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': form.type },
    body: form.body,
  });
}

async function nonce(): Promise<string> {
  const page = await adminGet(PAGE);
  expect(page.status).toBe(200);
  const value = /name="_wpnonce" value="([^"]+)"/.exec(page.text)?.[1];
  expect(value).toBeDefined();
  return value!;
}

async function storedRow(): Promise<string | null> {
  const [row] = await site.query(`SELECT option_value FROM {prefix}options WHERE option_name = '${OPTION}'`);
  return row?.option_value ?? null;
}

function expectNoKey(text: string): void {
  expect(text).not.toContain('PRIVATE KEY');
  for (const line of keyLines) expect(text).not.toContain(line);
}

beforeAll(async () => {
  site = sharedSite();
  cookie = await adminCookie(site);
});

afterAll(async () => {
  await site.php(`delete_option( '${OPTION}' ); delete_option( 'veltrane_push_access_token' );`);
});

/** Queues the alert of a fresh draft (seen by no other test); whether a row was written. */
async function queueDraftAlert(): Promise<{ queued: boolean; rows: number }> {
  return site.phpJson(`
    $id = wp_insert_post( array( 'post_title' => 'Queued or not', 'post_status' => 'draft' ) );
    $queued = veltrane_push_queue_post( $id );
    global $wpdb;
    $rows = (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$wpdb->prefix}veltrane_push_alerts WHERE post_id = %d", $id ) );
    $wpdb->delete( $wpdb->prefix . 'veltrane_push_alerts', array( 'post_id' => $id ) );
    wp_delete_post( $id, true );
    echo wp_json_encode( array( 'queued' => $queued, 'rows' => $rows ) );`);
}

describe('while push is not configured', () => {
  it('queues no alert, and every admin page says why', async () => {
    expect(await queueDraftAlert()).toEqual({ queued: false, rows: 0 });
    const dashboard = await adminGet('/wp-admin/index.php');
    expect(dashboard.status).toBe(200);
    expect(dashboard.text).toContain('veltrane-push-unconfigured');
    expect(dashboard.text).toContain('Push alerts are not configured');
    const health = await site.phpJson<Record<string, string>>(`
      require_once VELTRANE_PUBLICATION_DIR . '/includes/push/admin.php';
      echo wp_json_encode( array(
        'account' => veltrane_push_health_account()['status'],
        'permalinks' => veltrane_push_health_permalinks()['status'],
        'http' => veltrane_push_health_http()['status'],
        'http_text' => veltrane_push_health_http()['description'],
      ) );`);
    // The harness blocks outgoing HTTP, Google's hosts included.
    expect(health).toEqual({
      account: 'critical',
      permalinks: 'good',
      http: 'critical',
      http_text: expect.stringContaining(
        'fcm.googleapis.com, oauth2.googleapis.com: add them to WP_ACCESSIBLE_HOSTS',
      ),
    });
  });
});

describe('the service account in wp-admin', () => {
  it('stores an uploaded key sealed and shows only its project id and client e-mail', async () => {
    const saved = await submit(
      { _wpnonce: await nonce() },
      { name: 'veltrane_push_service_account_file', content: JSON.stringify(account.json) },
    );
    expect(saved.status).toBe(302);

    const row = await storedRow();
    expect(row).toContain(account.projectId);
    expect(row).toContain(account.clientEmail);
    expectNoKey(row!);
    // The sealed key opens with this site's salts and gives the key back as uploaded.
    const opened = await site.phpJson<{ key: boolean; sealed: string }>(`
      $account = veltrane_push_service_account();
      $stored = get_option( '${OPTION}' );
      echo wp_json_encode( array(
        'key' => ! is_wp_error( $account ) && ${JSON.stringify(pem).replace(/\$/g, '\\$')} === $account['private_key'],
        'sealed' => substr( $stored['private_key'], 0, 3 ),
      ) );`);
    expect(opened).toEqual({ key: true, sealed: 'v1:' });

    const page = await adminGet(PAGE);
    expect(page.text).toContain(account.projectId);
    expect(page.text).toContain(account.clientEmail);
    expectNoKey(page.text);
    // Configured now: the same draft's alert is queued.
    expect(await queueDraftAlert()).toEqual({ queued: true, rows: 1 });
  });

  it('refuses a sealed key that was altered, or sealed under other salts', async () => {
    const result = await site.phpJson<boolean[]>(`
      $sealed = get_option( '${OPTION}' )['private_key'];
      $raw = base64_decode( substr( $sealed, 3 ) );
      $raw[ strlen( $raw ) - 1 ] = chr( ord( $raw[ strlen( $raw ) - 1 ] ) ^ 1 );
      $other = veltrane_push_encrypt( 'secret' );
      add_filter( 'salt', function () { return 'other salts'; } );
      echo wp_json_encode( array(
        null === veltrane_push_decrypt( 'v1:' . base64_encode( $raw ) ),
        null === veltrane_push_decrypt( $other ),
      ) );`);
    expect(result).toEqual([true, true]);
  });

  it.each([
    ['not JSON', 'not json at all', 'This is not a service account JSON file.'],
    [
      'another kind of key',
      JSON.stringify({ ...account.json, type: 'authorized_user' }),
      'This is not a service',
    ],
    ['no RSA key', JSON.stringify({ ...account.json, private_key: 'nonsense' }), 'no usable RSA private key'],
    [
      'a bad project id',
      JSON.stringify({ ...account.json, project_id: 'Bad Project!' }),
      'no valid project_id',
    ],
  ])('keeps the stored account when the paste is %s', async (_case, paste, message) => {
    const before = await storedRow();
    const saved = await submit({ _wpnonce: await nonce(), [`${OPTION}[json]`]: paste });
    expect(saved.status).toBe(302);
    expect(await storedRow()).toBe(before);
    // The errors show on the page options.php sends the browser back to.
    const back = new URL(saved.header('location') ?? '', site.url);
    expect(back.searchParams.get('settings-updated')).toBe('true');
    expect((await adminGet(back.pathname + back.search)).text).toContain(message);
  });

  it('changes nothing without a valid nonce', async () => {
    const before = await storedRow();
    const forged = await submit({ _wpnonce: 'forged', [`${OPTION}[remove]`]: '1' });
    expect(forged.status).toBe(403);
    expect(await storedRow()).toBe(before);
  });

  it('removes the stored account on request', async () => {
    expect((await submit({ _wpnonce: await nonce(), [`${OPTION}[remove]`]: '1' })).status).toBe(302);
    expect(await site.phpJson(`echo wp_json_encode( get_option( '${OPTION}' ) );`)).toEqual([]);
  });
});

/**
 * @jest-environment node
 *
 * The local WordPress itself: data kept across restarts and dropped by `reset`, a new port
 * carried into stored addresses, and nothing left running after `stop`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { request } from '../../server/test_support';
import { startWordPress, type WordPress } from '../harness/harness';
import * as processes from '../harness/processes';
import { alive, portIsFree } from '../harness/processes';
import { startSite } from '../harness/start_site';
import { freePort } from './site';

jest.setTimeout(180_000);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-wp-harness-'));
/**
 * Kept outside the test so that afterAll can stop a site that a failed check left running, before
 * it deletes the folder under it.
 */
let wp: WordPress | undefined;

afterAll(async () => {
  await wp?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The pids of MariaDB and PHP's server as the harness recorded them. */
function pids(): number[] {
  // A missing file is skipped, so the result is empty when nothing has been recorded or the
  // records are gone, as the check after the stop expects.
  return [path.join(dataDir, 'mariadb', 'run', 'mariadbd.pid'), path.join(dataDir, 'state', 'php.pid')]
    .filter((file) => fs.existsSync(file))
    .map((file) => Number(fs.readFileSync(file, 'utf8').trim()));
}

/**
 * The condition goes into the SQL as it stands. With no row the result is NaN, which equals no
 * expected count and so fails the check.
 */
const count = async (site: WordPress, where: string) =>
  Number((await site.query(`SELECT COUNT(*) AS n FROM {prefix}comments WHERE ${where}`))[0]?.n);

it('keeps data across a restart on another port, drops it with reset, and leaves nothing running', async () => {
  wp = await startWordPress({ port: await freePort(), dataDir, reset: true, cronIntervalMs: 0 });
  expect(wp.seeded).toBe(true);
  // Debian links some core files to other packages; the copy must serve them (wp-admin needs them).
  expect((await request(`${wp.url}/wp-includes/js/underscore.min.js`)).status).toBe(200);
  // Read while the site runs and kept, because the files that hold the pids are gone after the
  // stop; the old numbers are still needed then to see that the processes have ended.
  const running = pids();
  // Needed before the next check: every() is true for an empty list, so missing pid files would
  // pass unseen.
  expect(running).toHaveLength(2);
  expect(running.every(alive)).toBe(true);
  await wp.php(
    `wp_insert_comment( array( 'comment_post_ID' => 319113, 'comment_author' => 'Kept', 'comment_content' => 'Still here', 'comment_approved' => 1 ) );`,
  );
  await wp.stop();
  expect(running.some(alive)).toBe(false);
  expect(pids()).toEqual([]);

  // Warm: no reseed, the reader's comment is still there, addresses follow the new port.
  const port = await freePort();
  // The same folder without reset. Not being seeded and still counting one comment by Kept
  // together show that the database was taken over, not built anew.
  wp = await startWordPress({ port, dataDir, cronIntervalMs: 0 });
  expect(wp.seeded).toBe(false);
  expect(await count(wp, "comment_author = 'Kept'")).toBe(1);
  const post = (await request(`${wp.url}/wp-json/wp/v2/posts/319113`)).json as {
    link: string;
    content: { rendered: string };
  };
  expect(post.link.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
  expect(post.content.rendered).toContain(`http://127.0.0.1:${port}/media/images/`);
  // Collects the port of each loopback address in the article; the set removes repeats. Exactly
  // one port, the new one, means that no address kept the port of the first start.
  const ports = new Set([...post.content.rendered.matchAll(/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1])));
  expect([...ports]).toEqual([port]);
  await wp.stop();

  wp = await startWordPress({ port: await freePort(), dataDir, reset: true, cronIntervalMs: 0 });
  expect(wp.seeded).toBe(true);
  expect(await count(wp, "comment_author = 'Kept'")).toBe(0);
  // Counts the whole table: the seed's 442 comments. The one inserted above would have made it
  // 443.
  expect(await count(wp, '1 = 1')).toBe(442);
  await wp.stop();
  // The site has been stopped; clearing the variable keeps afterAll from stopping it a second
  // time.
  wp = undefined;
});

describe('a port another server holds', () => {
  let foreign: http.Server;
  let port: number;
  // A folder apart from the first test's, so the checks for missing files below can't meet that
  // test's database.
  const otherData = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-wp-taken-'));

  beforeAll(async () => {
    // Answers everything as a WordPress would answer /wp-json/: only the token tells it apart.
    foreign = http.createServer((_req, res) => res.end('{}'));
    port = await freePort();
    await new Promise<void>((resolve) => foreign.listen(port, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // Takes back the spy that the last test sets on the port check. Until then the check stays
    // switched off, so a test added after that one would run without it.
    jest.restoreAllMocks();
    await new Promise((resolve) => foreign.close(resolve));
    fs.rmSync(otherData, { recursive: true, force: true });
  });

  it('npm run wordpress: fails at once with one line naming the port, and starts nothing', async () => {
    const started = startWordPress({ port, dataDir: otherData, cronIntervalMs: 0 });
    await expect(started).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use (another server listens there): stop it or pick another --port.`,
    );
    // The refusal has to come before the database folder is made, not after a start that is then
    // undone.
    expect(fs.existsSync(path.join(otherData, 'mariadb'))).toBe(false);
  });

  it('npm start -- --wordpress: names --wordpress-port and leaves its web port free', async () => {
    const webPort = await freePort();
    const site = startSite(
      {
        port: webPort,
        wordpressPort: port,
        dataDir: otherData,
        reset: false,
        webRoot: otherData,
        quiet: true,
      },
      () => {},
    );
    // The message must name the option that applies to this command, since --port would here be
    // the web server's. The free web port afterwards shows that the failed start holds nothing.
    await expect(site).rejects.toThrow(/Port \d+ on 127\.0\.0\.1 is already in use.*--wordpress-port/);
    expect(await portIsFree(webPort)).toBe(true);
  });

  it("a server that answers in place of this run's PHP (port taken after the check) is not taken for it", async () => {
    // Makes the port check pass although the foreign server is listening, which imitates a port
    // taken just after the check. The start then goes on as far as the answer of that server, and
    // must fail there.
    jest.spyOn(processes, 'assertPortFree').mockResolvedValue(undefined);
    const started = startWordPress({ port, dataDir: otherData, cronIntervalMs: 0, skipPackages: true });
    await expect(started).rejects.toThrow(
      new RegExp(`another server answers on 127\\.0\\.0\\.1:${port}, not this run's WordPress`),
    );
    // Its MariaDB was stopped again.
    expect(fs.existsSync(path.join(otherData, 'mariadb', 'run', 'mariadbd.pid'))).toBe(false);
  });
});

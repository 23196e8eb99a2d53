/**
 * @jest-environment node
 *
 * The plugin on a real, seeded WordPress over HTTP: its routes, post fields, anonymous comments,
 * e-mail with its rate limit, settings, app links, installer and uninstaller.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, startTestServer, type Json, type TestServer } from '../../server/test_support';
import {
  appCommentBody,
  phpText,
  sqlText,
  startPluginSite,
  type Answer,
  type PluginSite,
} from './support/plugin_site';
import { adminCookie } from './site';

// Two minutes for the tests and hooks that name no limit of their own. Much of the file waits for
// separate PHP runs and HTTP requests, which would not fit Jest's default of five seconds;
// starting the site takes longer still and passes its own 240 seconds below.
jest.setTimeout(120_000);

/**
 * Core's namespace, under which the plugin's routes answer too. The plugin's own namespace is
 * compared with it near the end of the file.
 */
const API = '/wp-json/wp/v2';
/**
 * Used in two ways: placed as it stands in `_fields`, and split at the commas to give the keys
 * expected back. It must stay free of blanks, and it lacks `pdf` and `image_caption`, which the
 * plugin also adds; a test that wants those names them itself.
 */
const APP_FIELDS = 'id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
const OUR_FIELDS = ['cat_name', 'cat_id', 'image', 'next', 'previous', 'pdf', 'image_caption'];

/**
 * One site serves the whole file, so what a test writes is there for the next one. Tests that
 * change a setting put the old value back in `finally`, and the order of the blocks matters: the
 * uninstaller removes the tables that the blocks above it need, and the zip test after it installs
 * the plugin again.
 */
let site: PluginSite;

beforeAll(async () => {
  site = await startPluginSite();
}, 240_000);

afterAll(async () => {
  // The hook runs even when the start failed, and `site` is then undefined; without the question
  // mark a second error would be reported beside the real one.
  await site?.stop();
});

/**
 * These two are casts for the compiler and check nothing at run time. An error reply read through
 * `list` is still an object, so a test that does not look at the status first fails later, at the
 * first array method.
 */
const json = (res: Answer) => res.json as Json;
const list = (res: Answer) => res.json as Json[];

/**
 * WordPress lists posts by date, newest first, so one item is enough. The published fixtures below
 * are dated 2001 and the other ones are drafts, so none of them becomes the newest post. An empty
 * list makes the last line throw.
 */
async function newestPostId(): Promise<number> {
  const [first] = list(await site.get(`${API}/posts?per_page=1&_fields=id`));
  return first!.id as number;
}

/**
 * The value crosses from PHP as JSON, so numbers, booleans and lists keep their types and can be
 * compared strictly. WordPress answers false for an option that does not exist.
 */
async function option(name: string): Promise<unknown> {
  return site.wp.phpJson(`echo wp_json_encode( get_option( ${phpText(name)} ) );`);
}

/**
 * The value travels as JSON inside a PHP string, which spares the tests from writing PHP arrays.
 * The `true` for json_decode makes objects into associative arrays, the form in which the tests'
 * settings are kept; without it an object would be stored as a PHP object.
 */
async function setOption(name: string, value: unknown): Promise<void> {
  await site.wp.php(
    `update_option( ${phpText(name)}, json_decode( ${phpText(JSON.stringify(value))}, true ) );`,
  );
}

/** A post made for one test; returns its id. */
async function insertPost(fields: Record<string, unknown>): Promise<number> {
  // `wp_insert_post` removes one level of slashes from its input, so the fields get one first, or
  // a backslash in a title would be lost. Its second argument asks for an error object instead of
  // 0; that error goes to stderr with exit status 1 rather than being echoed as an id.
  const out = await site.wp.php(
    `$id = wp_insert_post( wp_slash( json_decode( ${phpText(JSON.stringify(fields))}, true ) ), true );
     if ( is_wp_error( $id ) ) { fwrite( STDERR, $id->get_error_message() ); exit( 1 ); }
     echo $id;`,
  );
  return Number(out.trim());
}

/**
 * Deletes for good, past the trash, and takes attachments as well as posts. The test for an empty
 * text is needed because `explode` on it gives one empty piece, not none: without it an empty list
 * would call `wp_delete_post` with id 0.
 */
async function deletePosts(ids: number[]): Promise<void> {
  await site.wp.php(
    `foreach ( ${phpText(ids.join(','))} === '' ? array() : explode( ',', ${phpText(ids.join(','))} ) as $id ) { wp_delete_post( (int) $id, true ); }`,
  );
}

describe('post fields', () => {
  let embedded: TestServer;

  beforeAll(async () => {
    embedded = await startTestServer({ quiet: true });
  });

  afterAll(() => embedded.stop());

  // Addresses differ only by origin.
  const normalise = (text: string, origin: string) =>
    JSON.parse(JSON.stringify(JSON.parse(text)).split(origin).join('ORIGIN')) as Json[];

  // Both servers are asked for the same 100 articles and compared as parsed JSON, so order, null
  // and type count: a category id sent as "14" instead of 14 would fail. The origin is replaced
  // first because each server puts its own address in its links.
  it("gives the embedded server's values and JSON types for a list of 100", async () => {
    const query = `${API}/posts?per_page=100&_fields=id,${OUR_FIELDS.join(',')}`;
    const [ours, theirs] = await Promise.all([site.get(query), embedded.get(query)]);
    expect(ours.status).toBe(200);
    const a = normalise(ours.text, site.url);
    const b = normalise(theirs.text, embedded.url);
    expect(a).toHaveLength(100);
    expect(a).toEqual(b);
    // The seed has every shape: with and without picture, PDF and neighbours.
    expect(a.some((p) => p.pdf !== null) && a.some((p) => p.pdf === null)).toBe(true);
    // Equality alone would also hold if both servers left a field null throughout, so these checks
    // make sure that the data has the cases the comparison is meant to cover. The first item is
    // the newest article, hence without a next one.
    expect(a.some((p) => p.image === null)).toBe(true);
    expect(a[0]!.next).toBeNull();
  });

  // A list and a single article are separate requests that must agree. Offset 5 takes the sixth
  // newest, which has newer articles above it, and the single read asks for no `_fields`, so the
  // plugin's fields must also be there by default.
  it('gives one article the same fields as the list does', async () => {
    const [fromList] = list(
      await site.get(`${API}/posts?per_page=1&offset=5&_fields=id,${OUR_FIELDS.join(',')}`),
    );
    const single = json(await site.get(`${API}/posts/${fromList!.id}`));
    for (const field of OUR_FIELDS) expect(single[field]).toEqual(fromList![field]);
    expect(typeof single.cat_name).toBe('string');
    expect(Number.isInteger(single.cat_id)).toBe(true);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(single.previous as Json)).toEqual(['ID', 'post_date', 'post_title', 'post_name']);
  });

  it.each([
    ['id,cat_name', ['id', 'cat_name']],
    ['id,title', ['id', 'title']],
    ['pdf,id', ['id', 'pdf']],
    [APP_FIELDS, APP_FIELDS.split(',')],
  ])('trims the fields to _fields=%s', async (fields, keys) => {
    const items = list(await site.get(`${API}/posts?per_page=3&_fields=${fields}`));
    expect(items).toHaveLength(3);
    // The keys are sorted on both sides because the reply need not follow the order of the
    // request, as in "pdf,id". The expected list is copied first, since `sort` works in place and
    // would reorder the table's own row. An extra key fails just as a missing one does.
    for (const item of items) expect(Object.keys(item).sort()).toEqual([...keys].sort());
  });

  it.each([
    ['a category list', 'categories=4342&per_page=30'],
    ['two articles years apart', 'include=INCLUDE&per_page=2'],
  ])('gives %s the neighbours each article has on its own', async (_case, query) => {
    const all = list(await site.get(`${API}/posts?per_page=100&_fields=id&orderby=id&order=asc`));
    // The lowest and the highest id of the first hundred, put in here because the table of cases
    // is built before the site runs and can hold only the word INCLUDE. For the category case the
    // replacement finds nothing and leaves the query alone.
    const include = `${all[0]!.id as number},${all[all.length - 1]!.id as number}`;
    const items = list(
      await site.get(`${API}/posts?${query.replace('INCLUDE', include)}&_fields=id,next,previous`),
    );
    expect(items.length).toBeGreaterThan(1);
    // Each article is asked for again by itself and must give the same neighbours. In a filtered
    // list the item beside an article is often not its neighbour in time, so neighbours taken from
    // the list instead of from all articles would show up here.
    for (const item of items) {
      expect(json(await site.get(`${API}/posts/${item.id as number}?_fields=id,next,previous`))).toEqual(
        item,
      );
    }
  });

  // Offset 3 keeps the newest article out of the list: its `next` is null, and `Object.keys` would
  // throw on that.
  it('reaches into a neighbour with a dotted _fields path', async () => {
    const items = list(await site.get(`${API}/posts?per_page=2&offset=3&_fields=id,next.ID`));
    for (const item of items) expect(Object.keys(item.next as Json)).toEqual(['ID']);
  });

  // The work per page must not grow with the page. One extra query per article would make the
  // second count 90 higher than the first, so the two are compared for equality and not against a
  // fixed number that would change with WordPress.
  it('costs the same number of queries for 10 articles as for 100', async () => {
    const queries = async (perPage: number) => {
      const res = await site.get(`${API}/posts?per_page=${perPage}&_fields=${APP_FIELDS},pdf`);
      expect(res.status).toBe(200);
      return Number(res.header('x-veltrane-queries'));
    };
    const ten = await queries(10);
    const hundred = await queries(100);
    // Without this check a missing header would pass: both counts would come out as the same
    // useless number and still be equal.
    expect(ten).toBeGreaterThan(0);
    expect(hundred).toBe(ten);
  });

  it("keeps core's revision links right while answering them for the whole list", async () => {
    // Offset 50 is the 51st article, which lies inside the list of 60 read below. The edits do not
    // change its publication date, so it keeps its place there.
    const [sample] = list(await site.get(`${API}/posts?per_page=1&offset=50&_fields=id,title`));
    const id = sample!.id as number;
    // Two edits, two revisions.
    await site.wp.php(
      `$p = get_post( ${id} ); $t = $p->post_title;
       wp_update_post( array( 'ID' => ${id}, 'post_title' => $t . ' (edited)' ) );
       wp_update_post( array( 'ID' => ${id}, 'post_title' => $t ) );`,
    );
    // `version-history` carries the number of revisions, and `predecessor-version` the id of the
    // latest one. The second link is absent on an article without revisions, hence the optional
    // steps in `latest`.
    const history = (item: Json) => (item._links as Record<string, Json[]>)['version-history']![0];
    const latest = (item: Json) => (item._links as Record<string, Json[]>)['predecessor-version']?.[0]?.id;
    const fromList = list(await site.get(`${API}/posts?per_page=60&_fields=id,_links`));
    const listed = fromList.find((p) => p.id === id)!;
    const single = json(await site.get(`${API}/posts/${id}?_fields=id,_links`));
    expect(history(single)!.count).toBe(2);
    expect(history(listed)!.count).toBe(2);
    expect(latest(listed)).toBe(latest(single));
    // Two missing links would also be equal, so the id must be a number. The article after this
    // shows the other side: a count worked out for the whole list must not give one post's
    // revisions to a post that was not edited.
    expect(typeof latest(single)).toBe('number');
    const untouched = fromList.find((p) => p.id !== id)!;
    expect(history(untouched)!.count).toBe(0);
  });

  describe('derived from the article', () => {
    // Ids of posts and attachments to delete when the block ends. The first entry is the post with
    // two categories, and later tests use `made[0]` as that post, so the test that makes it must
    // stay first and nothing may be added before it.
    const made: number[] = [];
    afterAll(() => deletePosts(made));

    // The post is in categories 14 and 4371 and names 4371 as its primary one, so the choice shows
    // as something other than the lower id. Then the choice becomes 6, which the post is not in,
    // and the answer must fall back to the first id in its own `categories`.
    it("takes the primary category when it is one of the post's, else the first one", async () => {
      const id = await insertPost({
        post_title: 'Fixture with two categories',
        post_status: 'publish',
        post_date: '2001-01-01 10:00:00',
        post_category: [14, 4371],
        meta_input: { _veltrane_primary_category: 4371 },
      });
      made.push(id);
      const primary = json(await site.get(`${API}/posts/${id}?_fields=categories,cat_id,cat_name`));
      // The stored name is "Q&amp;A"; the app shows it as text.
      expect(primary).toMatchObject({ cat_id: 4371, cat_name: 'Q&A' });

      await site.wp.php(`update_post_meta( ${id}, '_veltrane_primary_category', 6 );`);
      const stray = json(await site.get(`${API}/posts/${id}?_fields=categories,cat_id`));
      expect(stray.cat_id).toBe((stray.categories as number[])[0]);
    });

    it('hides the picture and PDF of a password-protected article, in a list and alone', async () => {
      // The sample must have both a picture and a PDF, or a null in the locked state would prove
      // nothing. Its values are kept to be compared again once the password is gone.
      const [sample] = list(await site.get(`${API}/posts?per_page=100&_fields=id,image,pdf`)).filter(
        (p) => p.image !== null && p.pdf !== null,
      );
      const id = sample!.id as number;
      await site.wp.php(`wp_update_post( array( 'ID' => ${id}, 'post_password' => 'secret' ) );`);
      try {
        const alone = json(await site.get(`${API}/posts/${id}?_fields=id,image,pdf,content`));
        expect(alone).toMatchObject({ image: null, pdf: null, content: { protected: true, rendered: '' } });
        const listed = list(await site.get(`${API}/posts?per_page=100&_fields=id,image,pdf`));
        // An exact match on the whole item, so the list may not give the address away under either
        // field. The list and the single article are both checked because either could leave out
        // the password check.
        expect(listed.find((p) => p.id === id)).toEqual({ id, image: null, pdf: null });
        // Its neighbours in the list keep theirs.
        expect(listed.filter((p) => p.id !== id && p.pdf !== null).length).toBeGreaterThan(0);
      } finally {
        await site.wp.php(`wp_update_post( array( 'ID' => ${id}, 'post_password' => '' ) );`);
      }
      expect(json(await site.get(`${API}/posts/${id}?_fields=image,pdf`))).toEqual({
        image: sample!.image,
        pdf: sample!.pdf,
      });
    });

    // Follows the value through `cat_id`, the field readers see: 14 is accepted with a login, 4371
    // without one is answered 401 and leaves 14 in place, and 4371 with the login goes through.
    // Each value belongs to the post, so a refusal cannot come from the category itself.
    it('lets an editor choose the primary category over REST, and nobody else', async () => {
      const id = made[0]!;
      const auth = await site.wp.applicationPassword();
      const set = (value: number, headers: Record<string, string>) =>
        request(`${site.url}${API}/posts/${id}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify({ meta: { _veltrane_primary_category: value } }),
        });
      expect((await set(14, { Authorization: auth })).status).toBe(200);
      expect(json(await site.get(`${API}/posts/${id}?_fields=cat_id`)).cat_id).toBe(14);
      expect((await set(4371, {})).status).toBe(401);
      expect(json(await site.get(`${API}/posts/${id}?_fields=cat_id`)).cat_id).toBe(14);
      expect((await set(4371, { Authorization: auth })).status).toBe(200);
      // Asks for the edit context with a login, where the stored meta value itself is expected,
      // not the category worked out from it.
      const edit = json(
        await request(`${site.url}${API}/posts/${id}?context=edit&_fields=meta`, {
          headers: { Authorization: auth },
        }),
      );
      expect(edit.meta).toMatchObject({ _veltrane_primary_category: 4371 });
      // The block editor gets the sidebar panel that sets it.
      expect(
        await site.wp.php(
          "do_action( 'enqueue_block_editor_assets' ); echo wp_script_is( 'veltrane-primary-category', 'enqueued' ) ? 'yes' : 'no';",
        ),
      ).toBe('yes');
    });

    // Both requests run inside one PHP process, without HTTP, so anything remembered from the
    // first is still there for the second. The closure reads `cat_id` after each change: a result
    // kept too long would give 4371 twice instead of 4371 and then 14.
    it('recomputes a post whose category changed within the same PHP process', async () => {
      const id = made[0]!;
      const seen = await site.wp.phpJson<number[]>(
        `$get = function () {
           $r = new WP_REST_Request( 'GET', '/wp/v2/posts' );
           $r->set_query_params( array( 'include' => array( ${id} ), '_fields' => 'id,cat_id' ) );
           return rest_get_server()->response_to_data( rest_do_request( $r ), false )[0]['cat_id'];
         };
         update_post_meta( ${id}, '_veltrane_primary_category', 4371 );
         $before = $get();
         update_post_meta( ${id}, '_veltrane_primary_category', 14 );
         echo wp_json_encode( array( $before, $get() ) );`,
      );
      expect(seen).toEqual([4371, 14]);
    });

    it.each([
      ["The brand's picture -- <em>launch</em> day", 'The brand&#8217;s picture &#8212; <em>launch</em> day'],
      ['   ', null],
    ])("gives the featured picture's media caption %j as %j", async (caption, shown) => {
      // The date matters to the next test. 4 January 2001 lies after both of that test's own
      // published fixtures, so these posts do not come between 1 and 3 January, where it expects
      // two articles to be direct neighbours.
      const id = await insertPost({
        post_title: 'Fixture with a captioned picture',
        post_status: 'publish',
        post_date: '2001-01-04 10:00:00',
      });
      made.push(id);
      // Only the database row of an attachment is made, with no file behind it, which is enough
      // for a link. WordPress keeps the caption of a picture in `post_excerpt`. The expected text
      // has a curly apostrophe and a dash as entities and keeps its markup, while a caption of
      // blanks counts as none.
      const picture = Number(
        await site.wp.php(
          `echo wp_insert_attachment( array( 'post_title' => 'pic', 'post_excerpt' => ${phpText(caption)}, 'post_mime_type' => 'image/png', 'post_status' => 'inherit' ), 'veltrane/fixture/pic.png', ${id} );`,
        ),
      );
      made.push(picture);
      await site.wp.php(`update_post_meta( ${id}, '_thumbnail_id', ${picture} );`);
      const post = json(await site.get(`${API}/posts/${id}?_fields=image,image_caption`));
      expect(post.image).toMatch(/\/veltrane\/fixture\/pic\.png$/);
      expect(post.image_caption).toBe(shown);
    });

    it('links the lowest-id PDF, the featured image only when it is an image, and skips drafts as neighbours', async () => {
      const id = await insertPost({
        post_title: 'Fixture with attachments',
        post_status: 'publish',
        post_date: '2001-01-03 10:00:00',
        post_category: [14],
      });
      made.push(id);
      // Attaches a row to the post and notes its id for the clean-up. The calls below wait for
      // each other, so first.pdf gets the lowest id of the three.
      const attach = async (file: string, mime: string) => {
        const out = await site.wp.php(
          `echo wp_insert_attachment( array( 'post_title' => ${phpText(file)}, 'post_mime_type' => ${phpText(mime)}, 'post_status' => 'inherit' ), ${phpText(`veltrane/fixture/${file}`)}, ${id} );`,
        );
        made.push(Number(out));
        return Number(out);
      };
      await attach('first.pdf', 'application/pdf');
      await attach('second.pdf', 'application/pdf');
      // A PDF set as the featured image must give no picture and no caption. It is also the
      // highest of the three ids, so `pdf` must still name first.pdf.
      const notAnImage = await attach('third.pdf', 'application/pdf');
      await site.wp.php(`update_post_meta( ${id}, '_thumbnail_id', ${notAnImage} );`);
      const draft = await insertPost({
        post_title: 'Draft in between',
        post_status: 'draft',
        post_date: '2001-01-02 10:00:00',
      });
      made.push(draft);
      // Completes a short timeline: this post on 1 January at 09:00, `made[0]` at 10:00 the same
      // day, the draft on 2 January and the post with attachments on 3 January. The expected chain
      // runs through the three published ones and passes over the draft.
      const older = await insertPost({
        post_title: 'Older fixture',
        post_status: 'publish',
        post_date: '2001-01-01 09:00:00',
      });
      made.push(older);

      const post = json(await site.get(`${API}/posts/${id}?_fields=pdf,image,image_caption,previous`));
      // The base address of the uploads folder is asked of WordPress instead of being written out,
      // so the check holds whatever address the test site has.
      const uploads = await site.wp.php("echo wp_upload_dir()['baseurl'];");
      expect(post.pdf).toBe(`${uploads}/veltrane/fixture/first.pdf`);
      expect(post.image).toBeNull();
      expect(post.image_caption).toBeNull();
      // The draft dated in between is no neighbour.
      expect((post.previous as Json).ID).toBe(made[0]);
      const first = json(await site.get(`${API}/posts/${made[0]}?_fields=previous,next`));
      expect((first.previous as Json).ID).toBe(older);
      expect((first.next as Json).ID).toBe(id);
    });
  });
});

describe('most-popular', () => {
  it('lists the chosen articles in order, ids as text, ranked only when ranks are on', async () => {
    // Kept whole and put back in `finally`, because this test overwrites the one setting that
    // other tests and blocks read.
    const setting = (await option('veltrane_most_popular')) as { post_ids: number[]; show_index: boolean };
    try {
      const ranked = await site.get(`${API}/most-popular`);
      expect(ranked.status).toBe(200);
      expect(list(ranked).map((i) => i.ID)).toEqual(setting.post_ids.map(String));
      // Ranks count from 1 in the order of the setting, not by date or id: three chosen articles
      // would give 1, 2 and 3.
      expect(list(ranked).map((i) => i.index)).toEqual(setting.post_ids.map((_, n) => n + 1));
      const [first] = list(ranked);
      expect(first!.post_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(typeof first!.post_title).toBe('string');

      const draft = await insertPost({ post_title: 'Unpublished', post_status: 'draft' });
      // The draft stands between two published articles, so the check on the ids shows two things
      // at once: the draft is dropped, and the others keep their order. With ranks off the key
      // itself must be absent, not null.
      await setOption('veltrane_most_popular', {
        post_ids: [setting.post_ids[0], draft, setting.post_ids[1]],
        show_index: false,
      });
      const plain = list(await site.get(`${API}/most-popular`));
      expect(plain.map((i) => i.ID)).toEqual([setting.post_ids[0], setting.post_ids[1]].map(String));
      expect(plain.every((i) => !('index' in i))).toBe(true);
      await deletePosts([draft]);
    } finally {
      await setOption('veltrane_most_popular', setting);
    }
  });
});

describe('get_banner', () => {
  it('wraps the banner in "data" with the picture\'s id and address', async () => {
    const res = await site.get(`${API}/get_banner`);
    expect(res.status).toBe(200);
    const banner = json(res).data as Json;
    // An exact match, so a further field in the banner would fail. The ID is that of the picture,
    // and `guid` has to carry the site's own origin.
    expect(banner).toEqual({
      ID: 317398,
      post_title: 'Veltrane Awards 2027: entries now open',
      guid: `${site.url}/media/banner.png`,
      hyperlink: 'https://events.veltrane.example/awards-2027',
    });
    // The address must lead to a real file and not merely look right. Only its path is used, as
    // `site.get` adds the origin itself.
    expect((await site.get(new URL(banner.guid as string).pathname)).status).toBe(200);
  });

  // Two ways to have no usable picture: none chosen, stored as 0, and an id that no attachment
  // has. Both must give a truly empty body, not `null` or `{}`, with status 200. The rest of the
  // banner stays set, so the picture alone decides.
  it.each([
    ['no picture', 0],
    ['a deleted picture', 999999],
  ])('answers 200 with an empty body for %s', async (_case, imageId) => {
    const setting = (await option('veltrane_banner')) as Json;
    try {
      await setOption('veltrane_banner', { ...setting, image_id: imageId });
      const res = await site.get(`${API}/get_banner`);
      expect(res.status).toBe(200);
      expect(res.text).toBe('');
    } finally {
      await setOption('veltrane_banner', setting);
    }
  });
});

describe('send-email', () => {
  // The names and the addresses are two comma-separated lists matched by position: Bo goes with
  // the first address and Cy with the second. Tests spread this object and replace one field, so
  // it has to stay valid as a whole.
  const mail = {
    your_name: 'Ann',
    your_email: 'ann@example.com',
    friend_name: 'Bo, Cy',
    friend_email: 'bo@example.com, cy@example.org',
    your_remarks: 'Thought you would like this.',
  };
  // The app writes this body by hand, every value a string.
  const body = (m: Record<string, unknown>) =>
    `{ ${Object.entries(m)
      .map(([k, v]) => `"${k}": ${JSON.stringify(v)}`)
      .join(', ')} }`;

  // All requests in this file come from the same client address, so without this the recipients
  // counted in one test would use up the hour's allowance of the next.
  beforeEach(() => site.wp.query('DELETE FROM {prefix}veltrane_rate_limits'));

  it("mails the article's title and address to each friend apart, answering 200", async () => {
    const id = await newestPostId();
    const article = json(await site.get(`${API}/posts/${id}?_fields=link,title`));
    // The mails of earlier tests are still in the list. Counting first and slicing from there
    // leaves those this request sent.
    const before = site.mails().length;
    const res = await site.post(`${API}/send-email/${id}`, body(mail));
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ status: true, message: 'Email sent successfully.' });
    const sent = site.mails().slice(before);
    // One mail per friend with one address in `to`, so the friends do not see each other's
    // addresses. Each greeting must also hold the name that belongs to that address.
    expect(sent.map((m) => m.to)).toEqual([['bo@example.com'], ['cy@example.org']]);
    expect(sent.map((m) => m.message.split('\n')[0])).toEqual(['Hello Bo,', 'Hello Cy,']);
    const title = 'Oaken Pantry names \u00c9lodie Martin vice president of brand';
    expect((article.title as Json).rendered).toBe(title);
    for (const m of sent) {
      // The subject carries no text of the sender's.
      expect(m.subject).toBe(`An article from Veltrane: ${title}`);
      expect(m.message).toContain(`${title}\n${article.link as string}\n`);
      expect(m.message).toContain(mail.your_remarks);
      expect(m.headers).toContain('Reply-To: Ann <ann@example.com>');
      // The sender's address may appear as the reply address, as checked above, but the mail must
      // not claim to come from it. The pattern ignores case because header names do.
      expect(JSON.stringify(m.headers)).not.toMatch(/From:/i);
    }
  });

  it.each([
    ['a bad sender address', { your_email: 'ann@' }, 'your_email', 'rest_invalid_email'],
    ['a bad friend address', { friend_email: 'bo@example.com,nope' }, 'friend_email', 'rest_invalid_email'],
    ['a line break in a name', { your_name: 'Ann\nBcc: x@example.com' }, 'your_name', 'rest_invalid_param'],
    ["a NUL in a friend's name", { friend_name: 'Bo\u0000' }, 'friend_name', 'rest_invalid_param'],
    ['a blank name', { friend_name: '   ' }, 'friend_name', 'rest_too_short'],
    ['a name of 101 characters', { your_name: 'x'.repeat(101) }, 'your_name', 'rest_too_long'],
    ['remarks of 501 characters', { your_remarks: 'r'.repeat(501) }, 'your_remarks', 'rest_too_long'],
    [
      'a right-to-left override in a name',
      { your_name: 'Ann \u202egnp.exe' },
      'your_name',
      'rest_invalid_param',
    ],
    ['a zero-width joiner in a name', { friend_name: 'B\u200do' }, 'friend_name', 'rest_invalid_param'],
    ['a C1 control in a name', { your_name: 'Ann\u0085' }, 'your_name', 'rest_invalid_param'],
    [
      'a link in the remarks',
      { your_remarks: 'Cheap at www.example.net' },
      'your_remarks',
      'rest_invalid_param',
    ],
    [
      'an address link in the remarks',
      { your_remarks: 'see https://x.example/' },
      'your_remarks',
      'rest_invalid_param',
    ],
    ['markup in the remarks', { your_remarks: '<b>Sale</b>' }, 'your_remarks', 'rest_invalid_param'],
    ['a number for a name', { your_name: 7 }, 'your_name', 'rest_invalid_type'],
    ['a list for the friends', { friend_email: ['bo@example.com'] }, 'friend_email', 'rest_invalid_type'],
    [
      'eleven friends',
      { friend_email: Array.from({ length: 11 }, (_, i) => `f${i}@example.com`).join(',') },
      'friend_email',
      'rest_too_many_recipients',
    ],
  ])('refuses %s with a WordPress error and mails nothing', async (_case, change, param, code) => {
    // Each row changes one field of a valid mail, so the message must name that field alone. A
    // name of 101 characters, for example, gives `rest_invalid_param` for the request as a whole
    // and `rest_too_long` under `details.your_name`, which is where the exact reason is read.
    const id = await newestPostId();
    const before = site.mails().length;
    const res = await site.post(`${API}/send-email/${id}`, body({ ...mail, ...change }));
    expect(res.status).toBe(400);
    expect(json(res).code).toBe('rest_invalid_param');
    expect(json(res).message).toBe(`Invalid parameter(s): ${param}`);
    const data = json(res).data as { status: number; params: Json; details: Record<string, Json> };
    expect(data.status).toBe(400);
    expect(typeof data.params[param]).toBe('string');
    expect(data.details[param]!.code).toBe(code);
    expect(site.mails()).toHaveLength(before);
  });

  it('names the missing fields, and refuses unknown, unpublished or malformed article ids', async () => {
    const id = await newestPostId();
    // Only the sender's name is sent. The remarks are not in the list of missing fields, which
    // makes them the one optional part of the mail.
    const missing = await site.post(`${API}/send-email/${id}`, { your_name: 'Ann' });
    expect(missing.json).toEqual({
      code: 'rest_missing_callback_param',
      message: 'Missing parameter(s): your_email, friend_name, friend_email',
      data: { status: 400, params: ['your_email', 'friend_name', 'friend_email'] },
    });
    const draft = await insertPost({ post_title: 'Not out yet', post_status: 'draft' });
    const page = 256992;
    // An id that does not exist, a draft and a page must give the same reply, so the answer does
    // not tell an outsider that an unpublished article exists. A word instead of a number does not
    // match the route at all, hence the different code for "abc".
    for (const target of [999999, draft, page]) {
      const res = await site.post(`${API}/send-email/${target}`, body(mail));
      expect(res.json).toEqual({
        code: 'rest_post_invalid_id',
        message: 'Invalid post ID.',
        data: { status: 404 },
      });
    }
    expect(json(await site.post(`${API}/send-email/abc`, body(mail))).code).toBe('rest_no_route');
    await deletePosts([draft]);
  });

  it('allows twenty recipients an hour per client address, then answers 429 with Retry-After', async () => {
    const id = await newestPostId();
    const before = site.mails().length;
    // Two friends each, sent at once: the count must hold under parallel requests too.
    const replies = await Promise.all(
      Array.from({ length: 14 }, () => site.post(`${API}/send-email/${id}`, body(mail))),
    );
    // Fourteen requests with two friends each ask for 28 mails. Twenty are allowed, so ten
    // requests pass and four are refused. The replies may come in any order, so the statuses are
    // sorted before they are compared.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
    // The mails are counted as well as the replies, since a refused request must not have sent one
    // to its first friend.
    expect(site.mails().length - before).toBe(20);
    const refused = replies.find((r) => r.status === 429)!;
    expect(json(refused).code).toBe('veltrane_too_many_emails');
    expect(json(refused).data).toEqual({ status: 429 });
    // A forwarding header does not make another client.
    const spoofed = await request(`${site.url}${API}/send-email/${id}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Forwarded-For': '203.0.113.9',
        'X-Real-IP': '203.0.113.9',
      },
      body: body(mail),
    });
    expect(spoofed.status).toBe(429);
    // The window lasts an hour and began moments ago, so the wait is a little under 3600 seconds;
    // the lower bound leaves 100 seconds for a slow run.
    const wait = Number(refused.header('retry-after'));
    expect(wait).toBeGreaterThan(3500);
    expect(wait).toBeLessThanOrEqual(3600);
    // An hour later the address may send again.
    await site.wp.query(
      'UPDATE {prefix}veltrane_rate_limits SET window_start = DATE_SUB(window_start, INTERVAL 61 MINUTE), expires = DATE_SUB(expires, INTERVAL 61 MINUTE)',
    );
    expect((await site.post(`${API}/send-email/${id}`, body(mail))).status).toBe(200);
    // Runs the cleanup action directly instead of waiting for its schedule, and then expects no
    // ended window to remain in the table.
    await site.wp.php("do_action( 'veltrane_rate_limits_cleanup' );");
    expect(await site.count('rate_limits', 'WHERE expires <= UTC_TIMESTAMP()')).toBe(0);
  });
});

describe('register_device', () => {
  const devices = (id: string) =>
    site.wp.query(
      `SELECT device_id, device_type, device_token FROM {prefix}veltrane_devices WHERE device_id = ${sqlText(id)}`,
    );

  beforeEach(() => site.wp.query('DELETE FROM {prefix}veltrane_rate_limits'));

  // The second request has the same id and another token. The whole result is compared with a list
  // of one row, so a second row for the device would fail just as an old token would.
  it('stores the device once by its id and updates its token', async () => {
    const first = await site.post(`${API}/register_device`, {
      device_id: 'dev-aaaa',
      device_type: 'Android',
      device_token: 'first-token',
    });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ status: true, message: 'Device registered successfully.' });
    await site.post(`${API}/register_device`, {
      device_id: 'dev-aaaa',
      device_type: 'Android',
      device_token: 'newer',
    });
    expect(await devices('dev-aaaa')).toEqual([
      { device_id: 'dev-aaaa', device_type: 'Android', device_token: 'newer' },
    ]);
  });

  // In a column that ignores case the two spellings would be one device: the second request would
  // overwrite the first token, and both queries would find "lower". The types are the same on
  // purpose, so only the id can keep them apart.
  it('stores no type as NULL, and keeps ids that differ only in case apart', async () => {
    expect(
      (
        await site.post(`${API}/register_device`, {
          device_id: 'web-0001',
          device_type: null,
          device_token: 't',
        })
      ).status,
    ).toBe(200);
    expect(await devices('web-0001')).toEqual([
      { device_id: 'web-0001', device_type: null, device_token: 't' },
    ]);
    await site.post(`${API}/register_device`, {
      device_id: 'CaseIdent',
      device_type: 'iOS',
      device_token: 'upper',
    });
    await site.post(`${API}/register_device`, {
      device_id: 'caseident',
      device_type: 'iOS',
      device_token: 'lower',
    });
    expect((await devices('CaseIdent')).map((r) => r.device_token)).toEqual(['upper']);
    expect((await devices('caseident')).map((r) => r.device_token)).toEqual(['lower']);
  });

  it("stores the app's install id and a 128-character id intact", async () => {
    // The second id is "A-" 64 times, 128 characters, the longest one accepted; the table below
    // has 129 refused. Reading it back shows that the column does not cut it short.
    for (const id of ['0123456789abcdef0123456789abcdef', 'A-'.repeat(64)]) {
      expect((await site.post(`${API}/register_device`, { device_id: id, device_token: 't' })).status).toBe(
        200,
      );
      expect((await devices(id)).map((r) => r.device_id)).toEqual([id]);
    }
  });

  // Valid in every field, with the colon, underscore and hyphen that a token may contain. The rows
  // below that spread it change a single field, which is then the reason for the refusal.
  const valid = { device_id: 'device-x1', device_type: 'Android', device_token: 'tok:APA91b_x-1' };
  // The rows sit at the edges of the rules. Seven characters are one too few and 129 one too many;
  // the eight emoji have an allowed length, so their characters must be what is refused. The id
  // that ends in a line break matters because a PHP pattern closed with a plain `$` also matches
  // before a final newline.
  it.each([
    ['no id', { device_type: 'Android', device_token: 't' }, 'rest_missing_callback_param'],
    ['no token', { device_id: 'device-x1', device_type: 'Android' }, 'rest_missing_callback_param'],
    ['a null id', { device_id: null, device_token: 't' }, 'rest_missing_callback_param'],
    ['a number for the id', { ...valid, device_id: 12345678 }, 'rest_invalid_param'],
    ['a list for the id', { ...valid, device_id: ['device-x1'] }, 'rest_invalid_param'],
    ['an empty id', { ...valid, device_id: '' }, 'rest_invalid_param'],
    ['an id of 7 characters', { ...valid, device_id: 'abcdefg' }, 'rest_invalid_param'],
    ['an id of 129 characters', { ...valid, device_id: 'x'.repeat(129) }, 'rest_invalid_param'],
    ['an id with a space', { ...valid, device_id: 'device x1' }, 'rest_invalid_param'],
    ['an id with SQL', { ...valid, device_id: "x' OR '1'='1" }, 'rest_invalid_param'],
    ['an id of four-byte characters', { ...valid, device_id: '\u{1F600}'.repeat(8) }, 'rest_invalid_param'],
    ['an id with a line break', { ...valid, device_id: 'device-x1\n' }, 'rest_invalid_param'],
    ['a type that is no platform', { ...valid, device_type: 'Windows' }, 'rest_invalid_param'],
    ['a type in other case', { ...valid, device_type: 'android' }, 'rest_invalid_param'],
    ['an empty token', { ...valid, device_token: '' }, 'rest_invalid_param'],
    ['a token of 1025 characters', { ...valid, device_token: 't'.repeat(1025) }, 'rest_invalid_param'],
    ['a token with a space', { ...valid, device_token: 'tok en' }, 'rest_invalid_param'],
    ['a token with markup', { ...valid, device_token: '<script>' }, 'rest_invalid_param'],
    ['an object for the token', { ...valid, device_token: { a: 1 } }, 'rest_invalid_param'],
  ])('refuses %s and stores nothing', async (_case, record, code) => {
    const before = await devices('device-x1');
    const count = await site.count('devices');
    const res = await site.post(`${API}/register_device`, record);
    expect(res.status).toBe(400);
    expect(json(res).code).toBe(code);
    // Both the total and the rows for this id are compared, so neither a new row nor a change to
    // an existing one goes unseen.
    expect(await site.count('devices')).toBe(count);
    expect(await devices('device-x1')).toEqual(before);
  });

  // Sent as raw bytes in a form, because a JavaScript string would turn them into valid UTF-8 on
  // the way. The read route gets the same bytes percent-encoded, as it takes the id from the
  // address.
  it('refuses an id of invalid UTF-8 in a form body with 400', async () => {
    const count = await site.count('devices');
    const res = await site.post(
      `${API}/register_device`,
      Buffer.concat([Buffer.from('device_token=t&device_id=device-'), Buffer.from([0xff, 0xfe, 0xc3])]),
      'application/x-www-form-urlencoded',
    );
    expect([res.status, json(res).code]).toEqual([400, 'rest_invalid_param']);
    expect(await site.count('devices')).toBe(count);
    const read = await site.get(`${API}/subscribe_category?device_id=device-%FF%FE%C3`);
    expect(read.status).toBe(400);
  });
});

describe('subscribe_category', () => {
  const listFor = (device: string) =>
    site.get(`${API}/subscribe_category?device_id=${encodeURIComponent(device)}`);
  // `on` chooses between the two actions of the route: true subscribes, false unsubscribes. The id
  // is sent as null both ways, so the server finds the row by category and device.
  const change = (device: string, categoryId: number, on: boolean) =>
    site.post(
      `${API}/subscribe_category`,
      JSON.stringify({ id: null, category_id: categoryId, device_id: device, is_subscribe: on }),
    );
  const rowsOf = (device: string) =>
    site.wp.query(
      `SELECT id, category_id FROM {prefix}veltrane_subscriptions WHERE device_id = ${sqlText(device)} ORDER BY id`,
    );
  const register = (device: string) =>
    site.post(`${API}/register_device`, { device_id: device, device_type: 'iOS', device_token: 'tok' });

  // Subscribing asks for a registered device, so the two that do so here are registered once for
  // the block. `dev-other` and `dev-never-registered` are left out because tests need them
  // unknown.
  beforeAll(() => Promise.all(['dev-subs', 'dev-unsub'].map(register)));
  beforeEach(() => site.wp.query('DELETE FROM {prefix}veltrane_rate_limits'));

  it('answers {} for a device without subscriptions', async () => {
    const res = await listFor('nobody-at-all');
    expect(res.status).toBe(200);
    // The text is compared, not the parsed value: an empty PHP array would be written as `[]`,
    // where an object is wanted.
    expect(res.text).toBe('{}');
  });

  it('keeps one row per device and category however often sent, and removes it on is_subscribe false', async () => {
    const first = json(await change('dev-subs', 250, true));
    expect(first.data).toEqual({
      id: expect.any(Number),
      category_id: 250,
      device_id: 'dev-subs',
      is_subscribe: true,
    });
    const id = (first.data as Json).id;
    // Eight equal requests at once, to catch a check and an insert that are two separate steps:
    // several requests could then each find no row and each add one. All must answer with the id
    // of the first subscription, and the table must still hold a single row for category 250.
    const again = await Promise.all(Array.from({ length: 8 }, () => change('dev-subs', 250, true)));
    expect(again.every((r) => r.status === 200 && (json(r).data as Json).id === id)).toBe(true);
    await change('dev-subs', 4342, true);
    // The database client gives numbers back as text, unlike the JSON replies, so the ids are
    // compared as strings here and as numbers in the listing below.
    expect(await rowsOf('dev-subs')).toEqual([
      { id: String(id), category_id: '250' },
      { id: expect.any(String), category_id: '4342' },
    ]);
    const listed = json(await listFor('dev-subs')).data as Json[];
    expect(listed.map((s) => [s.id, s.category_id, s.device_id, s.is_subscribe])).toEqual([
      [id, 250, 'dev-subs', true],
      [expect.any(Number), 4342, 'dev-subs', true],
    ]);

    const off = json(await change('dev-subs', 250, false));
    expect(off.data).toEqual({ id: null, category_id: 250, device_id: 'dev-subs', is_subscribe: false });
    expect((await rowsOf('dev-subs')).map((r) => r.category_id)).toEqual(['4342']);
    // Unsubscribing a second time finds no row and still succeeds, so a client may repeat the
    // request after a lost reply.
    expect((await change('dev-subs', 250, false)).status).toBe(200);
    expect((json(await listFor('dev-subs')).data as Json[]).map((s) => s.category_id)).toEqual([4342]);
    expect((await listFor('dev-other')).text).toBe('{}');
  });

  it.each([
    [
      'an unknown category',
      { category_id: 999999, device_id: 'dev-subs', is_subscribe: true },
      404,
      'rest_term_invalid',
    ],
    ['category 0', { category_id: 0, device_id: 'dev-subs', is_subscribe: true }, 404, 'rest_term_invalid'],
    [
      'a huge category id',
      { category_id: 1e30, device_id: 'dev-subs', is_subscribe: true },
      404,
      'rest_term_invalid',
    ],
    [
      'a category id that is not a number',
      { category_id: 'x', device_id: 'dev-subs', is_subscribe: true },
      400,
      'rest_invalid_param',
    ],
    [
      'SQL in the category id',
      { category_id: '250 OR 1=1', device_id: 'dev-subs', is_subscribe: true },
      400,
      'rest_invalid_param',
    ],
    ['no flag', { category_id: 250, device_id: 'dev-subs' }, 400, 'rest_missing_callback_param'],
    [
      'a flag that is not a boolean',
      { category_id: 250, device_id: 'dev-subs', is_subscribe: 'maybe' },
      400,
      'rest_invalid_param',
    ],
    ['no device', { category_id: 250, is_subscribe: true }, 400, 'rest_missing_callback_param'],
    [
      'a device that was never registered',
      { category_id: 250, device_id: 'dev-never-registered', is_subscribe: true },
      404,
      'veltrane_device_unknown',
    ],
    [
      'an id with SQL',
      { category_id: 250, device_id: "x' OR '1'='1", is_subscribe: true },
      400,
      'rest_invalid_param',
    ],
  ])('refuses %s and changes nothing', async (_case, record, status, code) => {
    // The valid rows use a registered device, so each refusal comes from the value the row is
    // about. "250 OR 1=1" must not be read as 250, as a plain cast to a number in PHP would do,
    // and 1e30 is beyond PHP's integers and must end as an unknown category.
    const before = await site.count('subscriptions');
    const res = await site.post(`${API}/subscribe_category`, record);
    expect(res.status).toBe(status);
    expect(json(res).code).toBe(code);
    expect(await site.count('subscriptions')).toBe(before);
  });

  it('refuses a category that exists but has no alerts in the app, and follows the setting', async () => {
    // Three levels down: below the app's default alert categories.
    const deep = Number(
      await site.wp.php(
        "$a = wp_insert_term( 'Deep one', 'category', array( 'parent' => 250 ) ); $b = wp_insert_term( 'Deeper', 'category', array( 'parent' => $a['term_id'] ) ); echo $b['term_id'];",
      ),
    );
    const before = await site.count('subscriptions');
    // The category exists, so `rest_term_invalid` would be wrong here; a code of its own tells the
    // two cases apart, though both have status 404.
    const refused = await change('dev-subs', deep, true);
    expect([refused.status, json(refused).code]).toEqual([404, 'veltrane_no_alerts']);
    expect(await site.count('subscriptions')).toBe(before);
    // Read with an empty array as default, so there is something to write back even if the option
    // was not set.
    const config = await site.wp.phpJson<Json>(
      "echo wp_json_encode( get_option( 'veltrane_app_config', array() ) );",
    );
    await site.wp.php(
      `update_option( 'veltrane_app_config', array_merge( (array) get_option( 'veltrane_app_config', array() ), array( 'alerts' => array( 250, ${deep} ) ) ) );`,
    );
    try {
      expect((await change('dev-subs', deep, true)).status).toBe(200);
      // Category 4342 was accepted earlier in this block. Its refusal now shows that the list in
      // the setting replaces the default categories and is not added to them.
      expect(json(await change('dev-subs', 4342, true)).code).toBe('veltrane_no_alerts');
    } finally {
      await site.wp.php(
        `update_option( 'veltrane_app_config', json_decode( ${phpText(JSON.stringify(config))}, true ) );`,
      );
      await change('dev-subs', deep, false);
    }
  });

  // Registration is asked for when subscribing, not when leaving, so a device the server does not
  // know can still ask to be taken off.
  it('lets a device unsubscribe without being registered, and lists none for it', async () => {
    const off = await change('dev-never-registered', 250, false);
    expect(off.status).toBe(200);
    expect((await listFor('dev-never-registered')).text).toBe('{}');
  });

  it("removes a deleted category's subscriptions and nobody else's", async () => {
    const term = await site.wp.php("echo wp_insert_term( 'Short-lived', 'category' )['term_id'];");
    const id = Number(term);
    // An alert category of the app for the while it exists.
    const config = await site.wp.phpJson<Json>(
      "echo wp_json_encode( get_option( 'veltrane_app_config', array() ) );",
    );
    // Adds the new category to the list in force instead of replacing it. A list of the new id
    // alone would switch off alerts for 250, and the second subscription below, which shows that
    // other rows survive, would be refused.
    await site.wp.php(
      `$c = (array) get_option( 'veltrane_app_config', array() ); $ids = array_column( veltrane_app_config_alerts( veltrane_app_config_setting()['alerts'] ), 'id' ); $c['alerts'] = array_merge( $ids, array( ${id} ) ); update_option( 'veltrane_app_config', $c );`,
    );
    expect((await change('dev-unsub', id, true)).status).toBe(200);
    expect((await change('dev-unsub', 250, true)).status).toBe(200);
    await site.wp.php(`wp_delete_term( ${id}, 'category' );`);
    // Deleting the term must reach the plugin's own table, which WordPress does not look after.
    // The subscription to 250 stays, and no row of any device may still name the deleted id.
    expect((await rowsOf('dev-unsub')).map((r) => r.category_id)).toEqual(['250']);
    expect(await site.count('subscriptions', `WHERE category_id = ${id}`)).toBe(0);
    await site.wp.php(
      `update_option( 'veltrane_app_config', json_decode( ${phpText(JSON.stringify(config))}, true ) );`,
    );
  });

  it('needs a device id to list', async () => {
    const res = await site.get(`${API}/subscribe_category`);
    expect(res.status).toBe(400);
    // The same form as WordPress's own error for a missing parameter, so a client can treat the
    // two alike.
    expect(json(res)).toEqual({
      code: 'rest_missing_callback_param',
      message: 'Missing parameter(s): device_id',
      data: { status: 400, params: ['device_id'] },
    });
  });
});

describe('hostile input', () => {
  const injection = "x' OR '1'='1";

  it('never lets SQL in a device id reach a table: refused on every route', async () => {
    // Gives the tables a row that could be hit. Joined into a query without quoting, the injected
    // text would make the condition true for each row, and on the unsubscribe route that would
    // delete this subscription too.
    await site.post(`${API}/register_device`, { device_id: 'victim-01', device_token: 'tok' });
    await site.post(`${API}/subscribe_category`, {
      category_id: 250,
      device_id: 'victim-01',
      is_subscribe: true,
    });
    const before = [await site.count('devices'), await site.count('subscriptions')];
    expect(
      (await site.get(`${API}/subscribe_category?device_id=${encodeURIComponent(injection)}`)).status,
    ).toBe(400);
    // The route does different work for true and false, an insert and a delete, so the id is tried
    // on both.
    for (const is_subscribe of [true, false]) {
      const res = await site.post(`${API}/subscribe_category`, {
        category_id: 250,
        device_id: injection,
        is_subscribe,
      });
      expect(res.status).toBe(400);
    }
    expect([await site.count('devices'), await site.count('subscriptions')]).toEqual(before);
    expect(await site.count('subscriptions', "WHERE device_id = 'victim-01'")).toBe(1);
  });

  const writes = ['register_device', 'subscribe_category', 'send-email/0'];
  // Each payload goes to all three write routes, so none of them fits a particular one. The nested
  // arrays go 2000 deep, past the 512 levels PHP's JSON parser allows by default, and the long id
  // has 1 << 20, or 1048576, characters.
  it.each([
    ['malformed JSON', '{"device_id": "x", ', 'application/json', 400],
    ['a JSON array', '[1, 2, 3]', 'application/json', 400],
    ['a JSON string', '"device_id"', 'application/json', 400],
    ['deeply nested JSON', `${'['.repeat(2000)}${']'.repeat(2000)}`, 'application/json', 400],
    [
      'a megabyte of text',
      JSON.stringify({ device_id: 'x'.repeat(1 << 20), device_token: 't' }),
      'application/json',
      400,
    ],
    [
      'invalid UTF-8',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      'application/json',
      400,
    ],
    [
      'form fields with arrays',
      'device_id[]=a&device_token[x]=b&category_id[]=1',
      'application/x-www-form-urlencoded',
      400,
    ],
  ])('answers %s with a 4xx and writes nothing', async (_case, payload, type, status) => {
    const before = [await site.count('devices'), await site.count('subscriptions'), site.mails().length];
    for (const route of writes) {
      const res = await site.post(`${API}/${route}`, payload, type);
      // The status in the table is a lower bound, because the routes may refuse the same body for
      // different reasons. Below 500 and with a text code means the request was refused on purpose
      // and did not end in a PHP error.
      expect(res.status).toBeGreaterThanOrEqual(status);
      expect(res.status).toBeLessThan(500);
      expect(typeof json(res).code).toBe('string');
    }
    expect([await site.count('devices'), await site.count('subscriptions'), site.mails().length]).toEqual(
      before,
    );
  });

  // The refused rows misuse `device_id`, which the route checks. Parameters that a route does not
  // know, or that cannot be decoded, are left aside and the read answers as usual.
  it.each([
    ['a list for the device id', 'subscribe_category?device_id[]=a', 400],
    ['an empty device id', 'subscribe_category?device_id=', 400],
    ['an object for the device id', 'subscribe_category?device_id[a]=b', 400],
    ['a device id of 129 characters', `subscribe_category?device_id=${'d'.repeat(129)}`, 400],
    ['unknown parameters', 'most-popular?x[]=1&_envelope[]=2', 200],
    ['a malformed percent sign', 'get_banner?x=%E0%A4%A', 200],
  ])('answers a read with %s without a server error', async (_case, query, status) => {
    const res = await site.get(`${API}/${query}`);
    expect(res.status).toBe(status);
  });

  // Reads the log as it stands at this moment, so it speaks for the tests above it and not for
  // those below. A missing log counts as empty, and the filter lets through notices that concern
  // neither the plugin, a fatal error nor the database.
  it('left nothing in the PHP error log from the plugin', async () => {
    const log = await site.wp.php(
      `echo file_exists( WP_DEBUG_LOG ) ? file_get_contents( WP_DEBUG_LOG ) : '';`,
    );
    const ours = log
      .split('\n')
      .filter((line) => /veltrane-publication|Fatal|WordPress database error/.test(line));
    expect(ours).toEqual([]);
  });
});

describe('anonymous comments', () => {
  // Flood control counts earlier comments from this address; move them an hour back.
  const age = () =>
    site.wp.query(
      "UPDATE {prefix}comments SET comment_date_gmt = DATE_SUB(comment_date_gmt, INTERVAL 2 HOUR), comment_date = DATE_SUB(comment_date, INTERVAL 2 HOUR) WHERE comment_author_IP = '127.0.0.1'",
    );

  it('accepts a comment without login and lists it', async () => {
    const id = await newestPostId();
    const res = await site.post(`${API}/comments`, appCommentBody('<p>Hello</br>world </p>', id));
    expect(res.status).toBe(201);
    expect(json(res)).toMatchObject({ post: id, author: 0, author_name: 'Ann', status: 'approved' });
    const listed = list(await site.get(`${API}/comments?post=${id}&per_page=100`));
    expect(listed.map((c) => c.id)).toContain(json(res).id);
    // Moves this comment back in time; without it the next test's first accepted comment would be
    // refused as flood.
    await age();
  });

  it("keeps WordPress's checks: name and e-mail, closed articles, duplicates, flood, moderation", async () => {
    const id = await newestPostId();
    const noMail = await site.post(`${API}/comments`, appCommentBody('No address', id, { author_email: '' }));
    expect([noMail.status, json(noMail).code]).toEqual([400, 'rest_comment_author_data_required']);
    // Looked up in the database, so the test does not depend on one seeded id. The value arrives
    // as text and is made a number for the request.
    const [closed] = await site.wp.query(
      "SELECT ID FROM {prefix}posts WHERE post_type = 'post' AND comment_status = 'closed' LIMIT 1",
    );
    const shut = await site.post(`${API}/comments`, appCommentBody('Closed?', Number(closed!.ID)));
    expect([shut.status, json(shut).code]).toEqual([403, 'rest_comment_closed']);

    // Accepted first, so that the next two can fail. The repeated text comes just as soon after it
    // as the other words do, yet gets 409, because WordPress looks for duplicates before it looks
    // at the time between comments.
    expect((await site.post(`${API}/comments`, appCommentBody('Plain words', id))).status).toBe(201);
    const duplicate = await site.post(`${API}/comments`, appCommentBody('Plain words', id));
    expect([duplicate.status, json(duplicate).code]).toEqual([409, 'comment_duplicate']);
    const flood = await site.post(`${API}/comments`, appCommentBody('Other words, too soon', id));
    expect([flood.status, json(flood).code]).toEqual([400, 'comment_flood']);

    // The comments are moved back again, or the next one would be stopped as flood before
    // moderation is reached.
    await age();
    await site.wp.php("update_option( 'comment_moderation', '1' );");
    try {
      const held = await site.post(`${API}/comments`, appCommentBody('Wait for the editor', id));
      // A held comment is stored and answered with 201 like any other; the status in the body and
      // its absence from the public list are what mark it.
      expect([held.status, json(held).status]).toEqual([201, 'hold']);
      const listed = list(await site.get(`${API}/comments?post=${id}&per_page=100`));
      expect(listed.map((c) => c.id)).not.toContain(json(held).id);
    } finally {
      await site.wp.php("update_option( 'comment_moderation', '0' );");
      await age();
    }
  });
});

describe('the veltrane/v1 namespace', () => {
  const V1 = '/wp-json/veltrane/v1';

  it('answers the reads as wp/v2 does', async () => {
    for (const route of ['most-popular', 'get_banner', 'subscribe_category?device_id=nobody-at-all']) {
      const [core, own] = await Promise.all([site.get(`${API}/${route}`), site.get(`${V1}/${route}`)]);
      // The route is part of both sides so that a failure names it. The bodies are compared as
      // text, which also covers the order of keys and an empty `{}`.
      expect([route, own.status, own.text]).toEqual([route, core.status, core.text]);
    }
  });

  it('takes the writes with the same checks and the same tables', async () => {
    // This block has no hook that empties the table, so the counts left by the blocks above are
    // cleared here.
    await site.wp.query('DELETE FROM {prefix}veltrane_rate_limits');
    const device = 'v1-device-0001';
    expect(
      (await site.post(`${V1}/register_device`, { device_id: device, device_token: 'tok' })).status,
    ).toBe(200);
    const on = await site.post(`${V1}/subscribe_category`, {
      category_id: 250,
      device_id: device,
      is_subscribe: true,
    });
    expect((json(on).data as Json).category_id).toBe(250);
    // Written through one namespace and read through the other, which shows that both use the same
    // rows.
    expect(
      (json(await site.get(`${API}/subscribe_category?device_id=${device}`)).data as Json[])[0]!.category_id,
    ).toBe(250);
    expect(
      (await site.post(`${V1}/register_device`, { device_id: 'bad id', device_token: 'tok' })).status,
    ).toBe(400);
  });

  it.each([
    ['most-popular', 'veltrane-most-popular'],
    ['get_banner', 'veltrane-banner'],
    ['send-email/1', 'veltrane-done'],
    ['register_device', 'veltrane-done'],
    ['subscribe_category', 'veltrane-subscriptions'],
  ])('describes %s with its reply schema (OPTIONS)', async (route, title) => {
    const res = await request(`${site.url}${V1}/${route}`, { method: 'OPTIONS' });
    expect(res.status).toBe(200);
    const schema = (res.json as { schema: Json }).schema;
    expect(schema.title).toBe(title);
    // A reply that is an object describes itself under `properties`, and a list under `items`. If
    // a schema has neither, the empty object makes the count 0 and the test fails.
    expect(Object.keys(schema.properties ?? schema.items ?? {}).length).toBeGreaterThan(0);
  });
});

describe('no token in any reply', () => {
  it('never sends a device token back', async () => {
    const token = 'fcm-token-that-must-stay-secret-1234567890';
    const device = 'token-device';
    const registered = await site.post(`${API}/register_device`, {
      device_id: device,
      device_type: 'Android',
      device_token: token,
    });
    await site.post(`${API}/subscribe_category`, { category_id: 250, device_id: device, is_subscribe: true });
    // Gathers the replies most likely to repeat input: the registration itself, a registration
    // refused for its token, the device's subscriptions, the other reads and the two route
    // indexes. The headers are searched as well as the bodies.
    const replies = [
      registered,
      await site.post(`${API}/register_device`, { device_id: device, device_token: 7 }),
      await site.get(`${API}/subscribe_category?device_id=${device}`),
      await site.post(`${API}/subscribe_category`, {
        category_id: 250,
        device_id: device,
        is_subscribe: true,
      }),
      await site.get(`${API}/most-popular`),
      await site.get(`${API}/get_banner`),
      await site.get(`${API}/posts?per_page=5`),
      await site.get('/wp-json/'),
      await site.get('/wp-json/wp/v2'),
    ];
    for (const reply of replies) {
      expect(reply.status).toBeLessThan(500);
      expect(reply.text).not.toContain(token);
      expect(JSON.stringify(reply.headers)).not.toContain(token);
    }
    // Shows that the token was really stored. Had the registration failed, its absence from the
    // replies would mean nothing.
    expect(
      (
        await site.wp.query(`SELECT device_token FROM {prefix}veltrane_devices WHERE device_id = '${device}'`)
      )[0],
    ).toEqual({ device_token: token });
  });
});

describe('app links', () => {
  it('serves assetlinks.json and apple-app-site-association from the setting, 404 while unset', async () => {
    expect((await site.get('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await site.get('/.well-known/apple-app-site-association')).status).toBe(404);
    // Thirty-two pairs of hex digits joined by colons, the form of a SHA-256 fingerprint. Adding
    // 16 gives each number two digits without padding: the first is 16, or "10", and the last 47,
    // or "2F".
    const fingerprint = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(':');
    await setOption('veltrane_app_links', {
      android_package: 'example.veltrane.reader',
      android_sha256: [fingerprint],
      ios_app_ids: ['ABCDE12345.example.veltrane.reader'],
    });
    try {
      const android = await site.get('/.well-known/assetlinks.json');
      expect(android.status).toBe(200);
      expect(android.header('content-type')).toMatch(/^application\/json/);
      expect(android.json).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'example.veltrane.reader',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
      const apple = await site.get('/.well-known/apple-app-site-association');
      expect(apple.status).toBe(200);
      expect(apple.json).toEqual({
        applinks: {
          details: [{ appIDs: ['ABCDE12345.example.veltrane.reader'], components: [{ '/': '/*/*/*/*/' }] }],
        },
      });
      // The pattern matches the article addresses the site hands out.
      const [article] = list(await site.get(`${API}/posts?per_page=1&_fields=link`));
      // The rule given to iOS has four path segments. If the permalinks of the site had another
      // number, the file would still be valid but article links would no longer open the app, so
      // the two are tied together here.
      expect(new URL(article!.link as string).pathname).toMatch(/^\/[^/]+\/[^/]+\/[^/]+\/[^/]+\/$/);
    } finally {
      await setOption('veltrane_app_links', { android_package: '', android_sha256: [], ios_app_ids: [] });
    }
  });
});

describe('settings page', () => {
  const PAGE = '/wp-admin/options-general.php?page=veltrane-publication';
  let cookie = '';

  async function adminGet(urlPath: string): Promise<Answer> {
    return site.get(urlPath, { Cookie: cookie });
  }

  // Posts the form as a browser would, to WordPress's own handler for settings. The nonce is left
  // to the caller, so a test can send a wrong one. A save is answered with a redirect, which is
  // why 302 is the status to expect.
  async function submit(fields: Record<string, string>): Promise<Answer> {
    return request(`${site.url}/wp-admin/options.php`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  beforeAll(async () => {
    cookie = await adminCookie(site.wp);
  });

  it('saves sanitised values with a valid nonce and refuses a request without one', async () => {
    const page = await adminGet(PAGE);
    expect(page.status).toBe(200);
    for (const name of [
      'veltrane_banner[title]',
      'veltrane_most_popular[post_ids]',
      'veltrane_app_links[android_package]',
    ]) {
      expect(page.text).toContain(`name="${name}"`);
    }
    expect(page.text).toContain('enctype="multipart/form-data"');
    // A nonce belongs to one user's session, so it is read from the page fetched with the same
    // cookie that `submit` sends.
    const nonce = /name="_wpnonce" value="([^"]+)"/.exec(page.text)?.[1];
    expect(nonce).toBeDefined();

    const banner = (await option('veltrane_banner')) as Json;
    const popular = (await option('veltrane_most_popular')) as { post_ids: number[] };
    const [pdf] = await site.wp.query(
      "SELECT ID FROM {prefix}posts WHERE post_type = 'attachment' AND post_mime_type = 'application/pdf' LIMIT 1",
    );
    // Nearly every field holds something to correct. The script goes from the title and the 300
    // letters are cut to 200; a link that is not a web address is refused; the article ids lose
    // the repeated one and 999999 and keep the order second, first; one bad line spoils the whole
    // list of fingerprints.
    const base = {
      option_page: 'veltrane_publication',
      action: 'update',
      _wp_http_referer: PAGE,
      'veltrane_banner[title]': `<script>alert(1)</script>${'T'.repeat(300)}`,
      'veltrane_banner[image_id]': String(banner.image_id),
      'veltrane_banner[link]': 'javascript:alert(1)',
      'veltrane_most_popular[post_ids]': `${popular.post_ids[1]}\n${popular.post_ids[0]}\n${popular.post_ids[1]}\n999999`,
      'veltrane_most_popular[show_index]': '1',
      'veltrane_app_links[android_package]': 'not a package',
      'veltrane_app_links[android_sha256]': `${'ab'.repeat(32)}\nnot-a-fingerprint`,
      'veltrane_app_links[ios_app_ids]': 'ABCDE12345.example.app\n<b>bad</b>',
    };
    try {
      // Tried before any valid save, so the unchanged banner shows that the values were refused
      // and not merely corrected.
      const forged = await submit({ ...base, _wpnonce: 'forged' });
      expect(forged.status).toBe(403);
      expect(await option('veltrane_banner')).toEqual(banner);

      // What is stored stays when the form's value for it is in error: a typo wipes nothing.
      const kept = {
        android_package: 'example.kept.app',
        android_sha256: [Array(32).fill('CD').join(':')],
        ios_app_ids: ['ABCDE12345.example.kept'],
      };
      await setOption('veltrane_app_links', kept);
      // The image id is that of a PDF, which exists as an attachment but is no picture. The old
      // picture and the old link stay, while the title, which can be put right, is saved in its
      // shortened form.
      const bad = await submit({ ...base, _wpnonce: nonce!, 'veltrane_banner[image_id]': pdf!.ID! });
      expect(bad.status).toBe(302);
      expect(await option('veltrane_banner')).toEqual({
        title: 'T'.repeat(200),
        image_id: banner.image_id,
        link: banner.link,
      });
      expect(await option('veltrane_most_popular')).toEqual({
        post_ids: [popular.post_ids[1], popular.post_ids[0]],
        show_index: true,
      });
      expect(await option('veltrane_app_links')).toEqual(kept);
      // The fingerprint is typed twice, without colons and in small letters. Stored, it becomes
      // one entry of 32 capital pairs with colons, so different ways of writing the same one do
      // not pile up.
      const good = await submit({
        ...base,
        _wpnonce: nonce!,
        'veltrane_app_links[android_package]': 'example.new.app',
        'veltrane_app_links[android_sha256]': `${'ab'.repeat(32)}\n${'ab'.repeat(32)}`,
        'veltrane_app_links[ios_app_ids]': 'ABCDE12345.example.app',
      });
      expect(good.status).toBe(302);
      expect(await option('veltrane_app_links')).toEqual({
        android_package: 'example.new.app',
        android_sha256: [Array(32).fill('AB').join(':')],
        ios_app_ids: ['ABCDE12345.example.app'],
      });
      // WordPress shows the messages of a save on the page it redirects to, marked by this
      // parameter. The ids in the form were the same in the good save, so the notice about 999999
      // is expected here.
      const after = await adminGet(`${PAGE}&settings-updated=true`);
      expect(after.text).toContain('These ids are not published articles and were left out: 999999');
      expect(after.text).not.toContain('<script>alert(1)</script>');
    } finally {
      await setOption('veltrane_banner', banner);
      await setOption('veltrane_most_popular', popular);
      await setOption('veltrane_app_links', { android_package: '', android_sha256: [], ios_app_ids: [] });
    }
  });

  it("suggests the plugin's text for the privacy policy", async () => {
    const guide = await adminGet('/wp-admin/privacy-policy-guide.php');
    expect(guide.status).toBe(200);
    expect(guide.text).toContain('Veltrane Publication');
    expect(guide.text).toContain('Firebase Cloud Messaging, a service of Google');
  });

  // The numbers are those the other tests rely on: 20 per address is the limit that the e-mail
  // test reaches over HTTP. The pattern for the checkbox allows extra blanks because WordPress
  // prints the `checked` attribute with its own spacing and quotes.
  it('shows the comments switch, the e-mail limits and the cache ages with their stored values', async () => {
    const page = await adminGet(PAGE);
    expect(page.text).toContain('Allow comments from the app without an account');
    expect(page.text).toMatch(/name="veltrane_app_comments" value="1"\s+checked='checked'/);
    for (const [name, value] of [
      ['veltrane_email[per_address]', '20'],
      ['veltrane_email[per_site]', '500'],
      ['veltrane_cache[max_age]', '60'],
      ['veltrane_cache[stale]', '600'],
    ]) {
      expect(page.text).toContain(`name="${name}" value="${value}"`);
    }
  });

  it('is not open to readers who are not logged in', async () => {
    const res = await site.get(PAGE);
    expect(res.status).toBe(302);
    expect(res.header('location')).toContain('wp-login.php');
  });
});

describe('installer and uninstaller', () => {
  // The backslashes make each underscore literal, as it is a wildcard in LIKE. The column name in
  // the reply depends on the database and the pattern, so the first value of each row is taken
  // instead of a named one.
  const tables = async () =>
    (await site.wp.query("SHOW TABLES LIKE 'wp\\_veltrane\\_%'")).map((row) => Object.values(row)[0]).sort();

  it('recreates a missing table when the schema version is behind', async () => {
    await site.wp.query('DROP TABLE {prefix}veltrane_rate_limits');
    // Version 1 counted e-mails in a table of their own, which an upgrade removes.
    await site.wp.query('CREATE TABLE {prefix}veltrane_email_limits (client char(64) NOT NULL PRIMARY KEY)');
    await site.wp.php("update_option( 'veltrane_schema_version', '0.0' );");
    // Any request has to be enough to bring the schema up to date, without the plugin being
    // activated again. This one also shows that the reader who triggers the upgrade gets a normal
    // answer.
    expect((await site.get(`${API}/most-popular`)).status).toBe(200);
    expect(await tables()).toContain('wp_veltrane_rate_limits');
    expect(await tables()).not.toContain('wp_veltrane_email_limits');
    expect(await option('veltrane_schema_version')).toMatch(/^\d+\.\d+$/);
    expect(await option('veltrane_schema_version')).not.toBe('0.0');
  });

  it('clears ended rate limit windows hourly from WP-Cron', async () => {
    // WordPress answers false when nothing is scheduled, which becomes 0 and fails the check.
    expect(
      Number(await site.wp.php("echo (int) wp_next_scheduled( 'veltrane_rate_limits_cleanup' );")),
    ).toBeGreaterThan(0);
    await site.wp.query('DELETE FROM {prefix}veltrane_rate_limits');
    // Both windows began two hours ago, but the first ended an hour ago and the second, a day
    // long, runs for 22 more hours. A cleanup that went by the start of the window would delete
    // both; going by `expires` leaves the row of "b".
    await site.wp.query(
      "INSERT INTO {prefix}veltrane_rate_limits (client, hits, window_start, expires) VALUES (REPEAT('a', 64), 3, UTC_TIMESTAMP() - INTERVAL 2 HOUR, UTC_TIMESTAMP() - INTERVAL 1 HOUR), (REPEAT('b', 64), 1, UTC_TIMESTAMP() - INTERVAL 2 HOUR, UTC_TIMESTAMP() + INTERVAL 22 HOUR)",
    );
    await site.wp.php("do_action( 'veltrane_rate_limits_cleanup' );");
    expect(
      await site.wp.query('SELECT LEFT(client, 1) AS c FROM {prefix}veltrane_rate_limits ORDER BY client'),
    ).toEqual([{ c: 'b' }]);
  });

  // Autoloaded options are read into memory on each WordPress request. This one is a credential
  // needed for sending alerts, so it is to be loaded only where it is asked for. The comparison
  // also fails if the option is missing.
  it('keeps the service account out of the autoloaded options', async () => {
    const [row] = await site.wp.query(
      "SELECT autoload FROM {prefix}options WHERE option_name = 'veltrane_push_service_account'",
    );
    expect(row).toEqual({ autoload: 'no' });
  });

  it("removes the plugin's tables, options and scheduled events, and nothing else", async () => {
    // The tables must exist beforehand, or finding none after the uninstall would prove nothing.
    expect(await tables()).toEqual(
      expect.arrayContaining(['wp_veltrane_devices', 'wp_veltrane_subscriptions']),
    );
    // Not the plugin's: another plugin's option of a similar name, and an editor's choice.
    await site.wp.php("update_option( 'veltrane_other_plugin', 'theirs' );");
    const [post] = await site.wp.query("SELECT ID FROM {prefix}posts WHERE post_type = 'post' LIMIT 1");
    await site.wp.php(`update_post_meta( ${post!.ID}, '_veltrane_primary_category', 14 );`);
    // As the Plugins screen does: deactivate first, then delete.
    await site.wp.php(
      "require_once ABSPATH . 'wp-admin/includes/plugin.php'; deactivate_plugins( 'veltrane-publication/veltrane-publication.php' );",
    );
    await site.wp.php(
      "require_once ABSPATH . 'wp-admin/includes/plugin.php'; uninstall_plugin( 'veltrane-publication/veltrane-publication.php' );",
    );
    expect(await tables()).toEqual([]);
    // What is left must be exactly the other plugin's option, so a clean-up that deleted by the
    // common prefix would fail. The options of the test harness share that prefix and are taken
    // out of the search.
    const left = await site.wp.query(
      "SELECT option_name FROM {prefix}options WHERE option_name LIKE 'veltrane\\_%' AND option_name NOT LIKE 'veltrane\\_harness\\_%'",
    );
    expect(left).toEqual([{ option_name: 'veltrane_other_plugin' }]);
    await site.wp.php("delete_option( 'veltrane_other_plugin' );");
    // Counting rows in a dropped table is an error, and the error is the result wanted here.
    expect(await site.count('devices').catch(() => 'gone')).toBe('gone');
    // WordPress keeps its schedule as times, each with the hooks due then, beside a version number
    // that is no array and is filtered out. The hook names of all times are merged, and those with
    // the plugin's prefix must be none.
    const cron = await site.wp.phpJson<string[]>(
      'echo wp_json_encode( array_values( array_filter( array_merge( ...array_map( "array_keys", array_values( array_filter( _get_cron_array(), "is_array" ) ) ) ), fn( $h ) => str_starts_with( $h, "veltrane_" ) ) ) );',
    );
    expect(cron).toEqual([]);
    // The primary category is an editor's choice about an article, so it outlives the plugin and
    // is there again if the plugin is installed later.
    expect(
      await site.wp.query(
        `SELECT meta_value FROM {prefix}postmeta WHERE post_id = ${post!.ID} AND meta_key = '_veltrane_primary_category'`,
      ),
    ).toEqual([{ meta_value: '14' }]);
  });
});

describe('the plugin zip', () => {
  it('installs through the upgrader that "Upload Plugin" uses, activates and answers', async () => {
    // The process id in the name keeps two runs on one machine from writing the same file.
    const zip = path.join(os.tmpdir(), `veltrane-publication-${process.pid}.zip`);
    const made = spawnSync(process.execPath, [path.join(__dirname, '../../scripts/plugin-zip.js'), zip], {
      encoding: 'utf8',
    });
    expect(made.status).toBe(0);
    try {
      // Replace the development link with nothing, so the upgrader installs a real copy.
      fs.rmSync(path.join(site.wp.siteDir, 'wp-content', 'plugins', 'veltrane-publication'), {
        recursive: true,
        force: true,
      });
      // The skin collects the upgrader's messages instead of printing them, since anything printed
      // would mix with the JSON at the end. Errors are turned into their text, so a failure shows
      // its reason in the comparison. Files are listed relative to the plugin's folder to match
      // the source tree.
      const installed = await site.wp.phpJson<{ result: unknown; files: string[]; active: unknown }>(
        `require_once ABSPATH . 'wp-admin/includes/admin.php';
         require_once ABSPATH . 'wp-admin/includes/class-wp-upgrader.php';
         require_once ABSPATH . 'wp-admin/includes/plugin.php';
         wp_set_current_user( 1 );
         $upgrader = new Plugin_Upgrader( new Automatic_Upgrader_Skin() );
         $result   = $upgrader->install( ${phpText(zip)} );
         $active   = activate_plugin( 'veltrane-publication/veltrane-publication.php' );
         $dir      = WP_PLUGIN_DIR . '/veltrane-publication';
         $files    = array();
         foreach ( new RecursiveIteratorIterator( new RecursiveDirectoryIterator( $dir, FilesystemIterator::SKIP_DOTS ) ) as $f ) {
           $files[] = substr( $f->getPathname(), strlen( $dir ) + 1 );
         }
         sort( $files );
         echo wp_json_encode( array( 'result' => is_wp_error( $result ) ? $result->get_error_message() : $result, 'files' => $files, 'active' => is_wp_error( $active ) ? $active->get_error_message() : $active ) );`,
      );
      // The two functions report success differently: the upgrader with true, `activate_plugin`
      // with null.
      expect(installed.result).toBe(true);
      expect(installed.active).toBeNull();
      const source = path.join(__dirname, '../veltrane-publication');
      // The recursive listing also names folders, which the PHP side leaves out, so they are
      // filtered away. Both lists are sorted, as the order of a directory is not fixed. A file
      // missing from the zip fails the comparison, and so does one that should not have been
      // packed.
      const expected = (fs.readdirSync(source, { recursive: true }) as string[])
        .filter((f) => fs.statSync(path.join(source, f)).isFile())
        .sort();
      expect(installed.files).toEqual(expected);
      expect(installed.files).toEqual(
        expect.arrayContaining(['readme.txt', 'uninstall.php', 'includes/core.php']),
      );
      // Activation ran the installer again after the uninstall above.
      expect((await site.get(`${API}/subscribe_category?device_id=nobody-at-all`)).text).toBe('{}');
      // The category name shows that the installed copy adds its post fields, and not just that
      // its routes answer.
      expect(list(await site.get(`${API}/posts?per_page=1&_fields=cat_name`))[0]).toEqual({
        cat_name: expect.any(String),
      });
    } finally {
      // Removes the archive from the temporary folder even when a check failed; `force` makes a
      // file that is already gone no error.
      fs.rmSync(zip, { force: true });
    }
  });
});

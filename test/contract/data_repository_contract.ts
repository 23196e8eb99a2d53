/**
 * The content service client's contract: every operation end to end, over real HTTP on
 * loopback, against a content server with the publication's seed. Run against the embedded
 * server (src/repositories/data_repository_contract.test.ts) and against WordPress with the
 * plugin (wordpress/test/data_repository_contract.wp.test.ts).
 */
import { decodeHTML } from 'entities';
import http from 'node:http';

import { configureSettings, resetSettings } from '#/application/settings';
import { Post } from '#/models/post';
import { SubscribeCategory } from '#/models/subscribe_category';
import { UserInfo } from '#/models/user_info';
import { ContentServiceError } from '#/repositories/content_service_error';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';
import { HttpCertificateOverrides, readResponseText } from '#/utility/http_certificate_overrides';
import { articleViewOf } from '#/views/post_detail/article_parts';
import { buildCommentRequest } from '#/views/post_detail/post_actions';

import { generateSeed } from '../../server/seed';

import { installNodeHttpClient } from '../fixtures/content_server';

export interface ContractServer {
  url: string;
  /** How many e-mails to a friend the server has accepted so far. */
  emailsSent(): Promise<number>;
  /** Called before a comment is posted (WordPress: earlier test comments are aged past flood control). */
  beforeComment?(): Promise<void>;
  stop(): Promise<void>;
}

function status(url: string): Promise<{ status: number; type: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) }),
        );
      })
      .on('error', reject);
  });
}

export function describeDataRepositoryContract(name: string, start: () => Promise<ContractServer>): void {
  const repository = new DataRepositoryImpl();
  let server: ContractServer;
  let uninstall: () => Promise<void>;
  // Texts that stay unique when the server's data outlives one run (duplicate checks).
  const run = `${Date.now().toString(36)}`;

  beforeAll(async () => {
    server = await start();
    uninstall = installNodeHttpClient();
    configureSettings({ contentServerBaseUrl: server.url });
  });

  afterAll(async () => {
    resetSettings();
    await uninstall?.();
    await server?.stop();
  });

  describe(name, () => {
    const ids = (posts: Post[]) => posts.map((p) => p.id);

    describe('article reads', () => {
      it('getMostRecentPost pages the newest articles without overlap, in date order', async () => {
        const first = await repository.getMostRecentPost();
        const next = await repository.getMostRecentPost({ limit: 20, offset: 17 });
        expect(first).toHaveLength(17);
        expect(next).toHaveLength(20);
        expect(new Set([...ids(first), ...ids(next)]).size).toBe(37);
        const dates = [...first, ...next].map((p) => p.date!);
        expect([...dates].sort().reverse()).toEqual(dates);
        // The list routes ask for the publication's fields and never get "pdf" or "link".
        expect(first[0]!.catName).toEqual(expect.any(String));
        expect(first[0]!.title?.rendered).toEqual(expect.any(String));
        expect(first.every((p) => p.pdfPath === undefined && p.link === undefined)).toBe(true);
      });

      it('getPostByColumns gives the four newest columns', async () => {
        const columns = await repository.getPostByColumns();
        expect(columns).toHaveLength(4);
        expect(columns.every((p) => p.categories?.includes(4342))).toBe(true);
      });

      it('getPostListByCategory ORs the ids and reaches the end of a category', async () => {
        const industries = await repository.getPostListByCategory(['14'], 0);
        expect(industries.length).toBeGreaterThan(0);
        expect(industries.every((p) => p.categories?.includes(14))).toBe(true);
        const both = await repository.getPostListByCategory(['14', '6'], 0);
        expect(both.every((p) => p.categories?.some((c) => c === 14 || c === 6))).toBe(true);
        expect(await repository.getPostListByCategory(['14'], 100000)).toEqual([]);
      });

      it('getSearchPosts finds whole articles and survives texts with reserved characters', async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const word = sample!.title!.rendered!.split(' ')[0]!;
        const found = await repository.getSearchPosts(word, 0);
        expect(found.length).toBeGreaterThan(0);
        expect(found[0]!.content?.rendered).toEqual(expect.any(String));
        await expect(repository.getSearchPosts('100% & #1 * "x"', 0)).resolves.toEqual(expect.any(Array));
      });

      it('getPostDetail and getStaticPageDetail read one object; an unknown id fails with the fixed text', async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const detail = await repository.getPostDetail(String(sample!.id));
        expect(detail.id).toBe(sample!.id);
        expect(detail.link).toEqual(expect.stringContaining('http'));
        const page = await repository.getStaticPageDetail('256992');
        expect(page.id).toBe(256992);
        expect(page.content?.rendered).toEqual(expect.any(String));
        expect(page.catId).toBeUndefined();
        await expect(repository.getPostDetail('999999999')).rejects.toEqual(
          new ContentServiceError('Error fetching post'),
        );
      });
      it('getPostDetail carries the featured picture with its media caption, which then leads the article', async () => {
        const detail = await repository.getPostDetail(String(generateSeed().blockEditorArticleId));
        expect(detail.image).toMatch(new RegExp(`^${server.url}/media/images/article-\\d+\\.png$`));
        expect(detail.imageCaption).toMatch(/^\S.* at work\.$/);
        const view = articleViewOf(detail);
        expect([view.leadImageUrl, view.leadCaptionHtml]).toEqual([
          detail.image,
          `<p class="wp-caption-text">${detail.imageCaption}</p>`,
        ]);
        // The group with an anchor keeps both of its paragraphs.
        expect(view.bodyHtml).toMatch(/<div id="the-plan"[^>]*>\s*<p>First,[\s\S]*<p>Then it tested/);
      });
      it("getPostIdBySlug finds an article by its address's last segment; an unknown slug gives null", async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const detail = await repository.getPostDetail(String(sample!.id));
        const slug = decodeURIComponent(new URL(detail.link!).pathname.split('/').filter(Boolean).at(-1)!);
        await expect(repository.getPostIdBySlug(slug)).resolves.toBe(String(sample!.id));
        await expect(repository.getPostIdBySlug('no-article-has-this-slug-9f3a')).resolves.toBeNull();
      });
    });

    describe('catalogue reads', () => {
      it('getMostPopular, getBanner and getSubCategory', async () => {
        const popular = await repository.getMostPopular();
        expect(popular.length).toBeGreaterThan(0);
        expect(popular.every((p) => typeof p.id === 'string' && typeof p.index === 'number')).toBe(true);
        const banner = await repository.getBanner();
        // The banner's picture is an address on the content server that answers with the picture.
        expect(banner?.guid).toMatch(new RegExp(`^${server.url}/.+\\.png$`));
        expect(await status(banner!.guid!)).toEqual({ status: 200, type: 'image/png' });
        const subs = await repository.getSubCategory('14');
        expect(subs.length).toBeGreaterThan(0);
        expect(subs.every((c) => c.parent === 14 && c.isSubscribe === false)).toBe(true);
      });
    });

    describe('comments and e-mail', () => {
      it('postComment stores a comment that getCommentsByPost then lists first', async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const postId = String(sample!.id);
        const before = await repository.getCommentsByPost(postId, 0);
        await server.beforeComment?.();
        const accepted = await repository.postComment(
          new CommentRequest({
            authorName: 'Dana "Quotes" Lee',
            authorEmail: 'dana@example.com',
            webSite: '',
            content: `<p>Line one<br>Line two \\ done ${run}</p>`,
            post: postId,
          }),
        );
        expect(accepted).toBe('approved');
        const after = await repository.getCommentsByPost(postId, 0);
        expect(after[0]!.authorName).toBe('Dana "Quotes" Lee');
        expect(after.length).toBe(Math.min(before.length + 1, 20));
        expect(after[0]!.authorAvatarUrls?.get(96)).toEqual(expect.any(String));
      });

      it('a comment typed in the form is listed as typed, its website as the author address', async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const postId = String(sample!.id);
        const typed = `First para <3 & more ${run}\nstill first\n\nSecond para`;
        const values = {
          name: 'Ann Typed',
          email: 'ann.typed@example.com',
          website: 'https://ann.example',
          comment: typed,
        };
        await server.beforeComment?.();
        await repository.postComment(buildCommentRequest(values, sample!));
        const listed = (await repository.getCommentsByPost(postId, 0)).find(
          (c) => c.authorName === 'Ann Typed',
        );
        // What the reader sees: the lines and paragraphs as typed, "<3" and "&" kept.
        const paragraphs = [...listed!.content!.rendered!.matchAll(/<p>([\s\S]*?)<\/p>/g)].map((m) =>
          decodeHTML(m[1]!.replace(/<br\s*\/?>\s*/g, '\n')).trim(),
        );
        expect(paragraphs).toEqual([`First para <3 & more ${run}\nstill first`, 'Second para']);
        const reply = await HttpCertificateOverrides.createClient()(
          `${server.url}/wp-json/wp/v2/comments?post=${postId}`,
          { method: 'GET' },
        );
        const raw = JSON.parse(await readResponseText(reply)) as {
          author_name: string;
          author_url: string;
        }[];
        expect(raw.find((c) => c.author_name === 'Ann Typed')?.author_url).toBe('https://ann.example');
      });

      it("a refused comment fails with the server's own explanation", async () => {
        const refusal = repository.postComment(
          new CommentRequest({
            authorName: 'No Mail',
            authorEmail: 'not-an-address',
            content: 'Hi',
            post: '1',
          }),
        );
        await expect(refusal).rejects.toBeInstanceOf(ContentServiceError);
        await expect(refusal).rejects.toHaveProperty('message', expect.stringMatching(/\S/));
      });

      it('postEmail is accepted and mailed once to each friend', async () => {
        const [sample] = await repository.getMostRecentPost({ limit: 1 });
        const before = await server.emailsSent();
        const sent = await repository.postEmail(
          new EmailRequest({
            yourName: 'Ann',
            yourEmail: 'ann@example.com',
            yourRemarks: 'Worth a read',
            friendName: 'Bo, Cy',
            friendEmail: 'bo@example.com,cy@example.com',
          }),
          String(sample!.id),
        );
        expect(sent).toBe(true);
        expect(await server.emailsSent()).toBe(before + 2);
      });
    });

    describe('device and subscriptions', () => {
      it('registers a device, subscribes, lists and unsubscribes', async () => {
        const deviceId = 'contract-device-1';
        expect(
          await repository.registerDetail(
            new UserInfo({ deviceId, deviceType: 'Android', deviceToken: 'contract-token' }),
          ),
        ).toBe(true);
        expect(await repository.getSubscribedCategories(deviceId)).toBeNull();

        const change = (isSubscribe: boolean) =>
          repository.subscribeCategory(new SubscribeCategory({ categoryId: 250, deviceId, isSubscribe }));
        expect(await change(true)).toBe(true);
        const subscribed = await repository.getSubscribedCategories(deviceId);
        expect(subscribed?.map((s) => [s.categoryId, s.isSubscribe])).toEqual([[250, true]]);

        expect(await change(false)).toBe(true);
        const after = await repository.getSubscribedCategories(deviceId);
        expect(after?.some((s) => s.categoryId === 250 && s.isSubscribe) ?? false).toBe(false);
      });
    });
  });
}

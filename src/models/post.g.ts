import { expectObject, readInt, readIntList, readRecord, readString } from './json_decoding';
import { Content } from './content';
import { Excerpt } from './excerpt';
import { Links } from './links';
import { Title } from './title';
import { WpPost } from './wp_post';
import type { PostFields } from './post';

/** The JSON form of `Post`, keys in output order. */
export interface PostJson {
  id: number | null;
  date: string | null;
  title: Title | null;
  content: Content | null;
  excerpt: Excerpt | null;
  categories: (number | null)[] | null;
  link: string | null;
  _links: Links | null;
  cat_name: string | null;
  cat_id: number | null;
  pdf: string | null;
  image: string | null;
  next: WpPost | null;
  previous: WpPost | null;
}

const R = 'Post';

export function postFromJson(value: unknown): PostFields {
  const json = expectObject(R, value);
  return {
    id: readInt(json, R, 'id'),
    date: readString(json, R, 'date'),
    title: readRecord(json, R, 'title', Title.fromJson),
    content: readRecord(json, R, 'content', Content.fromJson),
    excerpt: readRecord(json, R, 'excerpt', Excerpt.fromJson),
    categories: readIntList(json, R, 'categories'),
    link: readString(json, R, 'link'),
    links: readRecord(json, R, '_links', Links.fromJson),
    catName: readString(json, R, 'cat_name'),
    catId: readInt(json, R, 'cat_id'),
    pdfPath: readString(json, R, 'pdf'),
    image: readString(json, R, 'image'),
    next: readRecord(json, R, 'next', WpPost.fromJson),
    previous: readRecord(json, R, 'previous', WpPost.fromJson),
  };
}

export function postToJson(instance: PostFields): PostJson {
  return {
    id: instance.id ?? null,
    date: instance.date ?? null,
    title: instance.title ?? null,
    content: instance.content ?? null,
    excerpt: instance.excerpt ?? null,
    categories: instance.categories ?? null,
    link: instance.link ?? null,
    _links: instance.links ?? null,
    cat_name: instance.catName ?? null,
    cat_id: instance.catId ?? null,
    pdf: instance.pdfPath ?? null,
    image: instance.image ?? null,
    next: instance.next ?? null,
    previous: instance.previous ?? null,
  };
}

import { asInt, asIntList, asRecord, asString, expectObject } from './json_decoding';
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
  image_caption: string | null;
  next: WpPost | null;
  previous: WpPost | null;
}

const R = 'Post';

export function postFromJson(value: unknown): PostFields {
  const json = expectObject(R, value);
  return {
    id: asInt(json.id, R, 'id'),
    date: asString(json.date, R, 'date'),
    title: asRecord(json.title, R, 'title', Title.fromJson),
    content: asRecord(json.content, R, 'content', Content.fromJson),
    excerpt: asRecord(json.excerpt, R, 'excerpt', Excerpt.fromJson),
    categories: asIntList(json.categories, R, 'categories'),
    link: asString(json.link, R, 'link'),
    links: asRecord(json._links, R, '_links', Links.fromJson),
    catName: asString(json.cat_name, R, 'cat_name'),
    catId: asInt(json.cat_id, R, 'cat_id'),
    pdfPath: asString(json.pdf, R, 'pdf'),
    image: asString(json.image, R, 'image'),
    imageCaption: asString(json.image_caption, R, 'image_caption'),
    next: asRecord(json.next, R, 'next', WpPost.fromJson),
    previous: asRecord(json.previous, R, 'previous', WpPost.fromJson),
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
    image_caption: instance.imageCaption ?? null,
    next: instance.next ?? null,
    previous: instance.previous ?? null,
  };
}

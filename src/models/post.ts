import type { Content } from './content';
import type { Excerpt } from './excerpt';
import type { Links } from './links';
import type { Title } from './title';
import type { WpPost } from './wp_post';
import { type PostJson, postFromJson, postToJson } from './post.g';

export interface PostFields {
  id?: number;
  date?: string;
  title?: Title;
  content?: Content;
  excerpt?: Excerpt;
  categories?: (number | null)[];
  link?: string;
  links?: Links;
  catName?: string;
  catId?: number;
  pdfPath?: string;
  image?: string;
  /** The featured image's caption from the media library, as inline HTML. */
  imageCaption?: string;
  next?: WpPost;
  previous?: WpPost;
}

/** An article or a static page. */
export class Post {
  id?: number;
  date?: string;
  title?: Title;
  content?: Content;
  excerpt?: Excerpt;
  categories?: (number | null)[];
  link?: string;
  links?: Links;
  catName?: string;
  catId?: number;
  pdfPath?: string;
  image?: string;
  imageCaption?: string;
  next?: WpPost;
  previous?: WpPost;

  constructor(fields: PostFields = {}) {
    this.id = fields.id;
    this.date = fields.date;
    this.title = fields.title;
    this.content = fields.content;
    this.excerpt = fields.excerpt;
    this.categories = fields.categories;
    this.link = fields.link;
    this.links = fields.links;
    this.catName = fields.catName;
    this.catId = fields.catId;
    this.pdfPath = fields.pdfPath;
    this.image = fields.image;
    this.imageCaption = fields.imageCaption;
    this.next = fields.next;
    this.previous = fields.previous;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Post {
    return new Post(postFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): PostJson {
    return postToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): PostJson {
    return postToJson(this);
  }
}

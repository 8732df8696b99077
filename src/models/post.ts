export interface Rendered {
  rendered: string;
}

/** A row of a post's attached-video list. */
export interface VideoAnexado {
  acf_fc_layout: 'video_do_youtube' | 'upload_de_video' | 'url_de_video' | string;
  id_do_video?: string;
  upload?: string;
  url?: string;
}

/** A WordPress post as the content server delivers it, with the custom fields the app reads. */
export interface Post {
  id: number;
  date: string;
  modified?: string;
  title: Rendered;
  content?: Rendered;
  excerpt?: Rendered;
  comment_status?: string;
  featured_media?: string | false | null;
  categoria?: string;
  likes_total?: number;
  comments_total?: number;
  acf?: { video_anexado?: VideoAnexado[] | false | null; [field: string]: unknown } | false | null;
  [field: string]: unknown;
}

/** A company: an editor account of the content server. */
export interface Company {
  ID: number;
  nome: string;
}

export interface SearchHit {
  ID: number;
  post_title: string;
  post_type: string;
  /** When the post was published (local time of the server); older servers leave it out. */
  post_date?: string;
}

export interface NextPrev {
  next: number;
  prev: number;
}

export interface PostLookup {
  id: number;
}

export interface Comentario {
  id?: number;
  author_name: string;
  user_image?: string;
  content: Rendered;
  [field: string]: unknown;
}

export interface LikesRecord {
  likes: unknown[];
  i_like_this: boolean;
}

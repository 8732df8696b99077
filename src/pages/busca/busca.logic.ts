/** The post type the detail screen asks for: news hits say "post", their route is "posts". */
export function detailType(postType: string): string {
  return postType === 'post' ? 'posts' : postType;
}

const KINDS: Record<string, string> = {
  post: 'Notícia',
  posts: 'Notícia',
  videos: 'Vídeo',
  fotos: 'Fotos',
  downloads: 'Download',
  enquetes: 'Enquete',
  ppr: 'PPR',
  promocoes: 'Promoção',
  publicacoes: 'Publicação',
  eventos: 'Evento',
};

/** The kind of a hit as a reader names it; a type the app does not know reads "Conteúdo". */
export function hitKind(postType: string): string {
  return Object.hasOwn(KINDS, postType) ? KINDS[postType]! : 'Conteúdo';
}

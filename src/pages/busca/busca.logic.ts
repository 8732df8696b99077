/** The post type the detail screen asks for: news hits say "post", their route is "posts". */
export function detailType(postType: string): string {
  return postType === 'post' ? 'posts' : postType;
}

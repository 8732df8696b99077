import { APP_URL } from '../../push-settings';
import { abrirAddress, parseAbrir } from '../../models/abrir';
import type { ShareResult } from '../../platform/share';

/** What the person is told after a share; nothing when the system's sheet did it or was closed. */
export const SHARE_TEXT: Partial<Record<ShareResult, string>> = {
  copiado: 'Endereço copiado.',
  falha: 'Não foi possível compartilhar.',
};

/**
 * The app address that opens this post, for the share control; none for other post types (events,
 * polls), whose detail the address does not open.
 */
export function postShareAddress(
  postId: number | string | undefined,
  postType: string | undefined,
  appUrl = APP_URL,
): string | undefined {
  if (postType !== 'posts' || postId === undefined) return undefined;
  const target = parseAbrir(`post:${postId}`);
  return target ? abrirAddress(appUrl, target) : undefined;
}

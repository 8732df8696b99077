/*
 * Starts or stops push notifications for one use of the menu entry and gives the result as a key,
 * which also picks the Portuguese text to show.
 */
import type { PushSubscriptionProvider } from '../../providers/push-subscription/push-subscription.provider';

export type NotificacoesOutcome =
  | 'ativado'
  | 'desativado'
  | 'bloqueado'
  | 'bloqueado-aparelho'
  | 'falha'
  | 'falha-parar';

/**
 * Typed as a full Record, so an outcome added without a text fails to compile.
 */
export const NOTIFICACOES_TEXT: Record<NotificacoesOutcome, string> = {
  ativado: 'Notificações ativadas.',
  desativado: 'Notificações desativadas.',
  bloqueado: 'As notificações estão bloqueadas neste navegador. Permita-as nas configurações do site.',
  'bloqueado-aparelho':
    'As notificações estão bloqueadas neste aparelho. Permita-as nas configurações do aplicativo.',
  falha: 'Não foi possível ativar as notificações. Tente novamente.',
  'falha-parar': 'Notificações desativadas neste aparelho.',
};

/** The side menu's notifications entry: starts receiving, or stops when already receiving. */
export async function toggleNotificacoes(
  provider: Pick<PushSubscriptionProvider, 'state' | 'receber' | 'parar'>,
): Promise<NotificacoesOutcome> {
  // A stop that yields false still tells the person that notifications are off on this device.
  if (provider.state() === 'ativo') return (await provider.parar()) ? 'desativado' : 'falha-parar';
  return provider.receber();
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A partner of a conversation: at least the name and the login. */
export interface ChatPartner {
  nome: string;
  login: string;
  [field: string]: unknown;
}

/** One conversation (placeholder until the chat screens land; the inputs are the contract). */
@Component({
  selector: 'page-chat-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ chatPartner().nome }}</p>`,
})
export class ChatRoomPage {
  readonly chatRoomId = input.required<string>();
  readonly chatPartner = input.required<ChatPartner>();
}

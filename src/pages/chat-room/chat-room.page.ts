import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { SortPipe } from '../../pipes/sort.pipe';
import { DayLine, hourLabel, withDaySeparators } from '../../pipes/when';
import { StopWatch } from '../../platform/document-database';
import { Log } from '../../platform/log';
import { AppNav } from '../../platform/nav';
import { Toasts } from '../../platform/ui';
import { ChatMensagem, ChatProvider, Delivered } from '../../providers/chat/chat.provider';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { hasText, restoreUnsent } from './chat-room.logic';

/** A partner of a conversation: at least the name and the login. */
export interface ChatPartner {
  nome: string;
  login: string;
  [field: string]: unknown;
}

export const NOT_SENT = 'Mensagem não enviada.';
export const ROOM_ERROR = 'Não foi possível carregar a conversa.';
export const OLDER_ERROR = 'Não foi possível carregar as mensagens anteriores.';
/** Delay of the scroll to the end after a delivery or a send, so the new bubble is laid out. */
export const SCROLL_DELAY_MS = 100;

/**
 * One conversation, live: the messages of the pair by ascending time, mine on one side, the
 * partner's on the other. A message appears when the watch delivers it, not when it is sent; one
 * that could not be sent comes back into the box.
 */
@Component({
  selector: 'page-chat-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonInput,
    IonButton,
    IonSpinner,
    VoltarComponent,
    SortPipe,
  ],
  templateUrl: './chat-room.page.html',
  styleUrl: './chat-room.page.scss',
})
export class ChatRoomPage implements OnInit {
  readonly chatRoomId = input.required<string>();
  readonly chatPartner = input.required<ChatPartner>();

  private readonly chat = inject(ChatProvider);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(AppNav);
  private readonly log = inject(Log);
  private readonly drafts = inject(DraftsProvider);
  private readonly content = viewChild(IonContent);

  protected readonly me = this.chat.employee();
  /** Undefined until the first delivery. */
  /** The sorted messages with a separator before each day's first one. */
  protected porDia(lista: Delivered<ChatMensagem>[]): DayLine<Delivered<ChatMensagem>>[] {
    return withDaySeparators(lista, Date.now(), (m) => m.id);
  }

  protected hora(time: number): string {
    return hourLabel(time);
  }

  protected isoTime(time: number): string {
    return new Date(time).toISOString();
  }

  protected readonly mensagens = signal<Delivered<ChatMensagem>[] | undefined>(undefined);
  protected readonly texto = signal('');
  /** Older messages exist than the oldest one held. */
  protected readonly maisAntigas = signal(false);
  protected readonly carregandoAntigas = signal(false);

  private stop?: StopWatch;
  private scrollTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stop?.();
      clearTimeout(this.scrollTimer);
    });
  }

  ngOnInit(): void {
    if (!this.me) return;
    this.chat.conversationOpened(this.chatPartner().login);
    void this.restoreDraft();
    this.stop = this.chat.watchConversation(
      this.chatRoomId(),
      (mensagens, more) => {
        this.receive(mensagens, more);
        this.scrollToBottom();
      },
      (code) => {
        this.log.debug('conversation watch failed', code);
        if (this.mensagens() === undefined) this.mensagens.set([]);
        this.toasts.show(ROOM_ERROR, 3000, 'middle');
      },
    );
  }

  /** The older page before the oldest message held goes in front; the newest stay where they are. */
  protected async carregarAntigas(): Promise<void> {
    const oldest = this.mensagens()?.[0];
    if (!oldest || this.carregandoAntigas()) return;
    this.carregandoAntigas.set(true);
    const page = await this.chat.olderMessages(this.chatRoomId(), oldest);
    this.carregandoAntigas.set(false);
    if (!page) {
      this.toasts.show(OLDER_ERROR, 3000, 'middle');
      return;
    }
    this.mensagens.update((held = []) => [...unknownIn(held, page.mensagens), ...held]);
    this.maisAntigas.set(page.more);
  }

  /**
   * A delivery holds every message, or the newest page of them. Messages never change once sent,
   * so the ones held stay and the new ones join in the order added; a page that does not reach
   * back to what is held (many messages came while away) starts the conversation over from it.
   */
  private receive(page: Delivered<ChatMensagem>[], more: boolean): void {
    const held = this.mensagens() ?? [];
    const ids = new Set(held.map((m) => m.id));
    if (held.length > 0 && more && !page.some((m) => ids.has(m.id))) {
      this.mensagens.set(page);
      this.maisAntigas.set(true);
      return;
    }
    if (held.length === 0 || !more) this.maisAntigas.set(more);
    this.mensagens.set([...held, ...unknownIn(held, page)]);
  }

  protected setTexto(value: string | null | undefined): void {
    this.texto.set(value ?? '');
    void this.drafts.set(this.draftPlace(), this.texto());
  }

  protected async enviarMensagem(): Promise<void> {
    const me = this.me;
    const texto = this.texto();
    if (!me || !hasText(texto)) return;
    this.texto.set('');
    this.scrollToBottom();
    const ok = await this.chat.addChat({
      message: texto,
      sender: me.login,
      receiver: this.chatPartner().login,
      pair: this.chatRoomId(),
      time: Date.now(),
    });
    if (ok) {
      // Sent: the draft is what was typed since, if anything.
      void this.drafts.set(this.draftPlace(), this.texto());
      return;
    }
    this.log.debug('chat message not added');
    this.texto.update((typedSince) => restoreUnsent(texto, typedSince));
    void this.drafts.set(this.draftPlace(), this.texto());
    this.toasts.show(NOT_SENT, 3000, 'middle');
  }

  /** A message typed and not sent in this conversation comes back, unless something is typed already. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.get(this.draftPlace());
    if (typeof draft === 'string' && this.texto() === '') this.texto.set(draft);
  }

  private draftPlace(): string {
    return `chat:${this.chatRoomId()}`;
  }

  protected voltar(): void {
    void this.nav.pop();
  }

  /** 100 ms later, to the end of the messages (one timer: a newer call replaces an older one). */
  private scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(async () => {
      const area = await this.content()?.getScrollElement();
      if (area) area.scrollTop = area.scrollHeight + 300;
    }, SCROLL_DELAY_MS);
  }
}

/** The messages of `incoming` that `held` does not have yet. */
function unknownIn(
  held: readonly Delivered<ChatMensagem>[],
  incoming: readonly Delivered<ChatMensagem>[],
): Delivered<ChatMensagem>[] {
  const ids = new Set(held.map((m) => m.id));
  return incoming.filter((m) => !ids.has(m.id));
}

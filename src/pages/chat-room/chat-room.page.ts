import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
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
import { sortInPlace } from '../../pipes/sort.pipe';
import { StopWatch } from '../../platform/document-database';
import { Log } from '../../platform/log';
import { AppNav } from '../../platform/nav';
import { Toasts } from '../../platform/ui';
import { ChatMensagem, ChatProvider, Delivered } from '../../providers/chat/chat.provider';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { hasText, restoreUnsent } from './chat-room.logic';
import {
  MessageWindow,
  atNewest,
  carryWindow,
  drawnLines,
  newestWindow,
  stepNewer,
  stepOlder,
} from './message-window';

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
/** Within this distance of an edge of what is drawn, the next messages past it are drawn. */
export const EDGE_PX = 800;
/** Within this distance of the end, the person counts as reading the newest messages. */
export const AT_END_PX = 80;

/** Where a drawn message sat in the message area, to put it back there after a redraw. */
interface Anchor {
  id: string;
  top: number;
}

/**
 * One conversation, live: the messages of the pair by ascending time, mine on one side, the
 * partner's on the other. A message appears when the watch delivers it, not when it is sent; one
 * that could not be sent comes back into the box.
 */
@Component({
  selector: 'page-chat-room',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonFooter, IonToolbar, IonInput, IonButton, IonSpinner, VoltarComponent],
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
  /** Every message held, in the order they came; undefined until the first delivery. */
  protected readonly mensagens = signal<Delivered<ChatMensagem>[] | undefined>(undefined);
  /** The held messages in display order (ascending time). */
  private readonly ordenadas = computed(() => sortInPlace([...(this.mensagens() ?? [])], 'time'));
  /** The part of `ordenadas` that is drawn. */
  private readonly janela = signal<MessageWindow>({ first: 0, end: 0 });
  /** The drawn messages with their hours, and a separator before each day's first drawn one. */
  protected readonly linhas = computed(() => drawnLines(this.ordenadas(), this.janela(), Date.now()));
  /** The oldest message held is drawn: what comes before it is on the server, if anything. */
  protected readonly noInicio = computed(() => this.janela().first === 0);
  protected readonly texto = signal('');
  /** Older messages exist than the oldest one held. */
  protected readonly maisAntigas = signal(false);
  protected readonly carregandoAntigas = signal(false);

  private readonly injector = inject(Injector);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** The person is at the end of the conversation: new messages scroll into view. */
  private noFim = true;
  /** The message area's scroller, once known. */
  private area?: HTMLElement;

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
        // Someone reading older messages keeps their place; at the end, the new ones come into view.
        const follow = this.mensagens() === undefined || this.noFim;
        this.receive(mensagens, more);
        if (follow) this.scrollToBottom();
      },
      (code) => {
        this.log.debug('conversation watch failed', code);
        if (this.mensagens() === undefined) this.hold([], false);
        this.toasts.show(ROOM_ERROR, 3000, 'middle');
      },
    );
  }

  /** The older page before the oldest message held goes in front; the newest stay where they are. */
  protected async carregarAntigas(): Promise<void> {
    const oldest = this.ordenadas()[0];
    if (!oldest || this.carregandoAntigas()) return;
    this.carregandoAntigas.set(true);
    const page = await this.chat.olderMessages(this.chatRoomId(), oldest);
    this.carregandoAntigas.set(false);
    if (!page) {
      this.toasts.show(OLDER_ERROR, 3000, 'middle');
      return;
    }
    const anchor = this.anchor();
    const held = this.mensagens() ?? [];
    this.hold([...unknownIn(held, page.mensagens), ...held]);
    this.maisAntigas.set(page.more);
    // The page just read is drawn at once above what was shown, which stays in place.
    this.janela.update(stepOlder);
    this.afterDrawn(anchor);
  }

  /**
   * A delivery holds every message, or the newest page of them. Messages never change once sent,
   * so the ones held stay and the new ones join in the order added; a page that does not reach
   * back to what is held (many messages came while away) starts the conversation over from it.
   */
  private receive(page: Delivered<ChatMensagem>[], more: boolean): void {
    const held = this.mensagens() ?? [];
    const ids = new Set(held.map((m) => m.id));
    // Drawn messages that go (the oldest of a long window) must not move the one in view.
    const anchor = this.anchor();
    if (held.length > 0 && more && !page.some((m) => ids.has(m.id))) {
      this.hold(page, true);
      this.maisAntigas.set(true);
    } else {
      if (held.length === 0 || !more) this.maisAntigas.set(more);
      this.hold([...held, ...unknownIn(held, page)]);
    }
    if (anchor) this.afterDrawn(anchor);
  }

  /**
   * Holds `mensagens` and moves the window with them: it draws the same messages as before, or the
   * newest when it drew the newest (or `restart`: the conversation started over).
   */
  private hold(mensagens: Delivered<ChatMensagem>[], restart = false): void {
    const before = this.ordenadas().map((m) => m.id);
    const shown = this.janela();
    this.mensagens.set(mensagens);
    const after = this.ordenadas().map((m) => m.id);
    this.janela.set(restart ? newestWindow(after.length) : carryWindow(before, shown, after));
  }

  /**
   * Every scroll: near the top of what is drawn, older held messages are drawn above; near its end,
   * newer ones below. The window keeps its size bounded, and the message read stays where it is.
   */
  protected async onScroll(): Promise<void> {
    const area = await this.scrollArea();
    if (!area) return;
    const fromEnd = area.scrollHeight - area.scrollTop - area.clientHeight;
    const shown = this.janela();
    const total = this.ordenadas().length;
    this.noFim = fromEnd < AT_END_PX && atNewest(shown, total);
    let next: MessageWindow | undefined;
    if (area.scrollTop < EDGE_PX && shown.first > 0) next = stepOlder(shown);
    else if (fromEnd < EDGE_PX && !atNewest(shown, total)) next = stepNewer(shown, total);
    if (!next) return;
    const anchor = this.anchor();
    this.janela.set(next);
    // A fast scroll may still be near the edge once the step is drawn: look again then.
    this.afterDrawn(anchor, () => void this.onScroll());
  }

  /** The first drawn message at or below the top of the message area, and where it is. */
  private anchor(): Anchor | undefined {
    const area = this.area;
    if (!area) return undefined;
    const top = area.getBoundingClientRect().top;
    // The scroller sits in the content's shadow root; the bubbles are the page's own elements.
    for (const bolha of drawnBubbles(this.host.nativeElement)) {
      const rect = bolha.getBoundingClientRect();
      if (rect.bottom > top) return { id: bolha.dataset['id']!, top: rect.top };
    }
    return undefined;
  }

  /**
   * Once the change is drawn, scrolls by what moved the anchored message, so the person keeps
   * their place (browsers that anchor the scroll themselves leave nothing to do).
   */
  private afterDrawn(anchor: Anchor | undefined, then?: () => void): void {
    afterNextRender(
      {
        write: () => {
          void this.scrollArea().then((area) => {
            const bolha =
              anchor && drawnBubbles(this.host.nativeElement).find((b) => b.dataset['id'] === anchor.id);
            if (area && bolha) area.scrollTop += bolha.getBoundingClientRect().top - anchor.top;
            then?.();
          });
        },
      },
      { injector: this.injector },
    );
  }

  private async scrollArea(): Promise<HTMLElement | undefined> {
    try {
      return (this.area = await this.content()?.getScrollElement());
    } catch {
      return undefined;
    }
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

  /**
   * 100 ms later, to the end of the messages (one timer: a newer call replaces an older one); the
   * newest messages are drawn first when the person was reading older ones.
   */
  private scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.noFim = true;
      const total = this.ordenadas().length;
      if (atNewest(this.janela(), total)) {
        void this.toEnd();
        return;
      }
      this.janela.set(newestWindow(total));
      afterNextRender({ write: () => void this.toEnd() }, { injector: this.injector });
    }, SCROLL_DELAY_MS);
  }

  private async toEnd(): Promise<void> {
    const area = await this.scrollArea();
    if (area) area.scrollTop = area.scrollHeight + 300;
  }
}

function drawnBubbles(page: HTMLElement): HTMLElement[] {
  return Array.from(page.querySelectorAll<HTMLElement>('.bolha[data-id]'));
}

/** The messages of `incoming` that `held` does not have yet. */
function unknownIn(
  held: readonly Delivered<ChatMensagem>[],
  incoming: readonly Delivered<ChatMensagem>[],
): Delivered<ChatMensagem>[] {
  const ids = new Set(held.map((m) => m.id));
  return incoming.filter((m) => !ids.has(m.id));
}

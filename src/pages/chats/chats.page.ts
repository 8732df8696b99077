import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonAvatar, IonBadge, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { listTimeLabel } from '../../pipes/when';
import { AppScreens } from '../../providers/tela/screens';
import { HeaderComponent } from '../../components/header/header.component';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { AppNav } from '../../platform/nav';
import { StopWatch } from '../../platform/document-database';
import { Log } from '../../platform/log';
import { LocalNotifier } from '../../platform/notifications';
import { Toasts } from '../../platform/ui';
import { PageVisibility } from '../../platform/visibility';
import { ChatProvider, ListOwner } from '../../providers/chat/chat.provider';
import { PartnerRow, applyLatest, clearMark, partnersFrom, unreadBadge, unreadLabel } from './chat-list';
import { OnlineState } from '../../platform/response-cache/online-state';

export const CONECTANDO = 'Conectando...';
export const ONLINE = 'Online';
export const NOTIFICATION_TEXT = 'Você pode ter mensagens não lidas.';
export const NOTIFICATION_ID = 1;
export const SOMENTE_COLEGAS = 'Entre com sua conta para ver os colegas.';
export const LIST_ERROR = 'Não foi possível carregar as conversas.';

/**
 * "Conversas": the other chat users, live. A partner whose latest message is addressed to me is
 * marked and moves to the top; with the page hidden such a message raises the local notification.
 * The watches run while this screen is on the navigation stack (so the mark and the notification
 * keep working from inside a conversation) and stop when it leaves it; only one list runs them.
 */
@Component({
  selector: 'page-chats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, VoltarComponent, IonContent, IonIcon, IonList, IonItem, IonLabel, IonAvatar, IonBadge],
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
})
export class ChatsPage implements OnInit, ListOwner {
  private readonly chat = inject(ChatProvider);
  private readonly screens = inject(AppScreens);
  private readonly notifier = inject(LocalNotifier);
  private readonly visibility = inject(PageVisibility);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(Log);
  private readonly nav = inject(AppNav);

  /** Me: the signed-in employee; none for the visitor. */
  protected readonly me = this.chat.employee();
  protected readonly status = signal(CONECTANDO);
  protected readonly conectando = CONECTANDO;
  /** Whether the device is online: "Conectando..." then says that there is no connection. */
  protected readonly online = inject(OnlineState).online;
  protected readonly partners = signal<readonly PartnerRow[]>([]);
  protected readonly carregado = signal(false);

  protected readonly unreadBadge = unreadBadge;
  protected readonly unreadLabel = unreadLabel;

  protected quando(time: number): string {
    return listTimeLabel(time, Date.now());
  }

  protected isoTime(time: number): string {
    return new Date(time).toISOString();
  }

  private running = false;
  private own: StopWatch[] = [];
  private latest: StopWatch[] = [];
  private failed = false;
  private addingPresence = false;

  constructor() {
    addIcons({ chatbubblesOutline });
    inject(DestroyRef).onDestroy(() => {
      this.stopWatches();
      this.chat.releaseList(this);
    });
  }

  ngOnInit(): void {
    this.start();
  }

  /** Back on this screen after another list took over: its watches start again. */
  ionViewWillEnter(): void {
    this.start();
  }

  stopWatches(): void {
    this.running = false;
    for (const stop of [...this.own.splice(0), ...this.latest.splice(0)]) stop();
  }

  clearMark(partner: string): void {
    this.partners.update((rows) => clearMark(rows, partner));
  }

  protected voltar(): void {
    void this.nav.pop();
  }

  protected goToChat(partner: PartnerRow): void {
    const me = this.me;
    if (!me) return;
    void this.screens.openChatRoom(this.chat.createPairId(me.login, partner.login), {
      nome: partner.nome,
      login: partner.login,
    });
  }

  private start(): void {
    const me = this.me;
    if (!me || this.running) return;
    this.running = true;
    this.chat.claimList(this);
    void this.notifier.requestPermission();

    const fail = (code: string) => this.fail(code);
    this.own.push(
      this.chat.watchPessoa(
        me.login,
        (docs) => {
          if (!this.running) return;
          if (docs.length > 0) this.status.set(ONLINE);
          else if (!this.addingPresence) {
            this.addingPresence = true;
            void this.chat.addUser({ nome: me.nome, login: me.login, foto: me.foto }).then((ok) => {
              this.addingPresence = false;
              // Not reported: the status stays "Conectando..." until the document is seen.
              if (!ok) this.log.debug('chat: presence not added');
            });
          }
        },
        fail,
      ),
      this.chat.watchPessoas((docs) => {
        if (!this.running) return;
        const rows = partnersFrom(docs, me.login);
        for (const stop of this.latest.splice(0)) stop();
        this.partners.set(rows);
        this.carregado.set(true);
        for (const row of rows) this.latest.push(this.watchLatestOf(row.login, me.login));
      }, fail),
    );
  }

  private watchLatestOf(partner: string, me: string): StopWatch {
    let stopped = false;
    const stop = this.chat.watchLatest(
      this.chat.createPairId(me, partner),
      (latest) => {
        if (stopped || !this.running) return;
        const result = applyLatest(this.partners(), partner, latest, me);
        if (result.rows !== this.partners()) this.partners.set(result.rows);
        if (!result.marked) return;
        if (this.visibility.hidden()) void this.notifier.notify(NOTIFICATION_ID, NOTIFICATION_TEXT);
      },
      (code) => this.fail(code),
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  /** One toast per screen, however many watches fail. */
  private fail(code: string): void {
    this.log.debug('chat list watch failed', code);
    this.carregado.set(true);
    if (this.failed) return;
    this.failed = true;
    this.toasts.show(LIST_ERROR, 3000, 'bottom');
  }
}

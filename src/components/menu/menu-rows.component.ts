import { ChangeDetectionStrategy, Component, effect, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  chatbubblesOutline,
  logOutOutline,
  notificationsOffOutline,
  notificationsOutline,
  personOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic-parts/directives/icon';
import { IonAvatar, IonItem, IonLabel, IonList } from '@ionic-parts/directives/proxies';
import { MenuItem } from '../../models/app-options';
import type { NotificacoesState } from '../../providers/push-subscription/push-subscription.provider';
import { Usuario } from '../../models/usuario';
import { registerRowIcons, rowIcon } from './menu-icons';

/** What the side menu shows once opened: the user, the fixed entries, the rows and "Sair". */
export type MenuEntry = 'perfil' | 'conversas' | 'publicacoes' | 'notificacoes' | 'sair';

/**
 * The side menu's visible part, kept in its own module so that it (and the Ionic parts it draws
 * with) loads when the menu first opens, not with the start.
 */
@Component({
  selector: 'app-menu-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonAvatar],
  templateUrl: './menu-rows.component.html',
  styleUrl: './menu.component.scss',
})
export class MenuRowsComponent {
  readonly usuario = input<Usuario | undefined>();
  readonly rows = input<MenuItem[]>([]);
  /** The notifications entry: hidden for the visitor and where the browser has no web push. */
  readonly notificacoes = input<NotificacoesState>('oculto');
  /** The entry of the screen that is open. */
  readonly aberta = input<string | undefined>();
  readonly entry = output<MenuEntry>();
  readonly row = output<MenuItem>();
  protected readonly rowIcon = rowIcon;

  protected rowMark(item: MenuItem): string | undefined {
    return item.tela === undefined || item.tela === null ? undefined : `tela:${item.tela}`;
  }

  constructor() {
    addIcons({
      personOutline,
      chatbubblesOutline,
      archiveOutline,
      logOutOutline,
      notificationsOutline,
      notificationsOffOutline,
    });
    effect(() => registerRowIcons(this.rows()));
  }
}

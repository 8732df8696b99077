import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic-parts/directives/icon';
import { IonAvatar, IonItem, IonLabel, IonList } from '@ionic-parts/directives/proxies';
import { MenuItem } from '../../models/app-options';
import { Usuario } from '../../models/usuario';

/** What the side menu shows once opened: the user, the fixed entries, the rows and "Sair". */
export type MenuEntry = 'perfil' | 'conversas' | 'publicacoes' | 'sair';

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
  /** The icon to show for a row's `icone`, or none. */
  readonly iconOf = input.required<(name: string | undefined) => string | undefined>();
  readonly entry = output<MenuEntry>();
  readonly row = output<MenuItem>();
}

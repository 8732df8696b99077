import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { START_ICONS } from '../start-icons/start-icons';
import { defineStartElements } from '../../platform/ionic-start';

defineStartElements();

export const SEM_CONEXAO = 'Sem conexão';
export const TENTAR_NOVAMENTE = 'Tentar novamente';

/**
 * What a screen that needs the network shows when it could not load for want of a connection:
 * an icon, "Sem conexão" and "Tentar novamente", which asks the screen to load again. While that
 * load is on its way the state says it is busy (`aria-busy`), for a screen reader.
 */
@Component({
  selector: 'app-offline-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's elements themselves (the header says why).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="offline-state" role="status" [attr.aria-busy]="tentando() || null">
      <ion-icon aria-hidden="true" [icon]="icon" />
      <p>{{ semConexao }}</p>
      <ion-button (click)="retry.emit()">{{ tentarNovamente }}</ion-button>
    </div>
  `,
  styles: `
    .offline-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 48px 24px;
      text-align: center;
    }
    ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium-shade, #636469);
    }
    p {
      margin: 0;
      font-size: 1.1rem;
      font-weight: bold;
    }
  `,
})
export class OfflineStateComponent {
  protected readonly semConexao = SEM_CONEXAO;
  protected readonly tentarNovamente = TENTAR_NOVAMENTE;
  /** "Tentar novamente" was tapped. */
  readonly retry = output<void>();
  /** The load asked for is on its way. */
  readonly tentando = input(false);

  // In the script: offline, an icon's file could not be fetched.
  protected readonly icon = START_ICONS.cloudOffline;
}

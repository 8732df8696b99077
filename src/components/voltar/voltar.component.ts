import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

/** The accessible name of every back control. */
export const VOLTAR = 'Voltar';

/**
 * The one back control of the app: an arrow at the top left of a screen, a modal or a slide. It only
 * draws; the screen that holds it decides what going back means there (pop, dismiss, a slide) and
 * listens to its `click`. `rotulo` adds a visible word beside the arrow where a screen shows one.
 * On a coloured or dark background (`claro`, or inside the blue bar) it is white.
 */
@Component({
  selector: 'app-voltar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '[class.claro]': 'claro()' },
  template: `
    <button type="button" class="voltar" [class.com-rotulo]="!!rotulo()" [attr.aria-label]="nome">
      <ion-icon aria-hidden="true" name="arrow-back-outline" />
      @if (rotulo()) {
        <span>{{ rotulo() }}</span>
      }
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
    }
    .voltar {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: var(--app-space-1);
      /* The size of the bar's icon buttons, so that the arrow stands where their icons stand. */
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: var(--app-radius-pill);
      background: transparent;
      color: var(--app-color-primary-text);
      font: inherit;
      font-size: var(--app-font-body);
      font-weight: 600;
      letter-spacing: 0;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .voltar.com-rotulo {
      width: auto;
      padding: 0 14px 0 10px;
    }
    .voltar:hover {
      background: rgba(var(--ion-color-primary-rgb), 0.1);
    }
    .voltar:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    ion-icon {
      flex: none;
      font-size: 24px;
    }
    :host(.claro) .voltar,
    :host-context(ion-toolbar[color='primary']) .voltar {
      color: #ffffff;
    }
    :host(.claro) .voltar {
      background: rgba(0, 0, 0, 0.38);
    }
    :host(.claro) .voltar:hover,
    :host-context(ion-toolbar[color='primary']) .voltar:hover {
      background: rgba(0, 0, 0, 0.2);
    }
  `,
})
export class VoltarComponent {
  /** A word shown beside the arrow; without one the arrow stands alone. */
  readonly rotulo = input<string>();
  /** White, for a coloured or dark background. */
  readonly claro = input(false, { transform: booleanAttribute });
  protected readonly nome = VOLTAR;

  constructor() {
    addIcons({ arrowBackOutline });
  }
}

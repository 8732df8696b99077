/*
 * Shows the `texto` of the screen record passed in as `telaInfo`, recomputing it when another
 * record is set.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';

/** The screen's HTML text, cleaned of scripts and event handlers. */
@Component({
  selector: 'page-texto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, SafeHtmlPipe],
  templateUrl: './texto.page.html',
  styleUrl: './texto.page.scss',
})
export class TextoPage {
  readonly telaInfo = input<Tela>();
  /**
   * A missing record and a missing or empty `texto` both give an empty string, so the template
   * does not receive undefined.
   */
  protected readonly texto = computed(() => this.telaInfo()?.texto || '');
}

import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/** The clear button's name, in the words of the app's other search fields. */
export const CLEAR_LABEL = 'Limpar';

/**
 * Ionic's searchbar names its own text field "search text" and its clear button "reset", in
 * English, whatever the page says. This gives both Portuguese names once the searchbar has drawn
 * them: the field takes `rotulo`, the clear button "Limpar".
 */
@Directive({ selector: 'ion-searchbar[rotulo]' })
export class SearchbarLabelsDirective {
  readonly rotulo = input.required<string>();

  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.label());
  }

  private async label(): Promise<void> {
    const field = await this.host.getInputElement();
    field.setAttribute('aria-label', this.rotulo());
    this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
  }
}

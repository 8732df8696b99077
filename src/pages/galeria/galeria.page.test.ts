import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Orientation } from '../../platform/orientation';
import { RecordingOrientation } from '../../platform/orientation.testing';
import { flushMicrotasks, setUpServices } from '../../providers/testing';
import { GaleriaPage } from './galeria.page';

describe('GaleriaPage', () => {
  let orientation: RecordingOrientation;
  let fixture: ComponentFixture<GaleriaPage>;

  beforeEach(() => {
    orientation = new RecordingOrientation();
    setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Orientation, useValue: orientation },
    ]);
  });

  // Takes unknown, as the page's input does, so a test can also pass something that is not a list.
  function open(imagens: unknown) {
    fixture = TestBed.createComponent(GaleriaPage);
    fixture.componentRef.setInput('imagens', imagens);
    fixture.componentRef.setInput('titulo', 'Corrida');
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** Puts the page inside a modal stand-in whose dismiss is recorded. */
  function inModal(el: HTMLElement) {
    const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: () => Promise<boolean> };
    modal.dismiss = vi.fn(async () => {
      orientation.calls.push('dismiss');
      return true;
    });
    // The page finds its modal by walking up from its own element, so the host has to sit inside
    // it before the back control is clicked.
    modal.appendChild(el);
    document.body.appendChild(modal);
    return modal;
  }

  it('one slide per picture with an address, in landscape while open', () => {
    const el = open([
      { url: 'https://cdn.example/1.jpg' },
      { title: 'sem url' },
      { url: 'https://cdn.example/2.jpg' },
    ]);
    expect([...el.querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/1.jpg',
      'https://cdn.example/2.jpg',
    ]);
    // The total is 2, not 3: the entry without an address is left out before counting.
    expect(el.querySelector('.posicao')?.textContent?.trim()).toBe('1 / 2');
    expect(orientation.calls).toEqual(['lock landscape']);
  });

  it('the back control dismisses, then locks portrait, then releases the lock, once', async () => {
    const el = open([]);
    const modal = inModal(el);
    (el.querySelector('app-voltar button[aria-label="Voltar"]') as HTMLElement).click();
    await flushMicrotasks(20);
    // Destroying the page asks for the release a second time; the expected list holds one "lock
    // portrait" and one "unlock", so the repeat must do nothing.
    fixture.destroy();
    await flushMicrotasks(20);
    expect(orientation.calls).toEqual(['lock landscape', 'dismiss', 'lock portrait', 'unlock']);
    modal.remove();
  });

  it('an empty list shows the panel with no slides; a lock that fails changes nothing', async () => {
    orientation.fails = true;
    const el = open(undefined);
    expect(el.querySelector('.painel')).not.toBeNull();
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(0);
    expect(el.querySelector('.vazio')?.textContent).toBe('Nenhuma imagem.');
    // Closed by the back button: the lock is released all the same.
    fixture.destroy();
    await flushMicrotasks(20);
    expect(orientation.calls).toEqual(['lock landscape', 'lock portrait', 'unlock']);
  });
});

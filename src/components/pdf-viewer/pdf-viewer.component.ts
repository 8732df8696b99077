import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addOutline, downloadOutline, removeOutline } from 'ionicons/icons';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** pdf.js's worker, copied into the build by angular.json. */
export const PDF_WORKER_SRC = 'pdfjs/pdf.worker.min.mjs';

/**
 * The viewer's settings: no printing, no last-page, open-file or bookmark controls, a download
 * control, zoom by CSS only (pages are drawn once at the screen's width and scaled by style),
 * Portuguese (Brazil) labels.
 */
export const PDF_VIEWER_SETTINGS = {
  printing: false,
  cssZoomOnly: true,
  locale: 'pt-br',
  lastPageControl: false,
  openFileControl: false,
  bookmarkControl: false,
  downloadControl: true,
} as const;

const ZOOMS = [1, 1.25, 1.5, 2, 3];

/**
 * A PDF document drawn with pdf.js, one canvas per page, each page drawn when it comes near the
 * screen. Scripts in documents never run: eval is off and there is no scripting sandbox.
 */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <div class="barra">
      <span class="paginas" aria-live="polite">{{
        pages() ? pages() + (pages() === 1 ? ' página' : ' páginas') : ''
      }}</span>
      <ion-button
        fill="clear"
        size="small"
        aria-label="Diminuir zoom"
        [disabled]="zoom() === 0"
        (click)="setZoom(-1)"
      >
        <ion-icon slot="icon-only" name="remove-outline" />
      </ion-button>
      <span class="zoom">{{ zoomLabel() }}</span>
      <ion-button
        fill="clear"
        size="small"
        aria-label="Aumentar zoom"
        [disabled]="zoom() === zooms.length - 1"
        (click)="setZoom(1)"
      >
        <ion-icon slot="icon-only" name="add-outline" />
      </ion-button>
      <a class="baixar" [href]="src()" [attr.download]="fileName()" aria-label="Baixar PDF">
        <ion-icon name="download-outline" />
      </a>
    </div>
    <div class="documento" #documento>
      @if (erro()) {
        <p class="erro" role="alert">Não foi possível abrir o PDF.</p>
      } @else if (!pages()) {
        <div class="carregando"><ion-spinner name="crescent" /></div>
      }
      <div class="folhas" #folhas [style.width.%]="zooms[zoom()] * 100"></div>
    </div>
  `,
  styleUrl: './pdf-viewer.component.scss',
})
export class PdfViewerComponent {
  readonly src = input.required<string>();
  readonly fileName = input('publicacao.pdf');

  private readonly folhas = viewChild.required<ElementRef<HTMLElement>>('folhas');
  private readonly documento = viewChild.required<ElementRef<HTMLElement>>('documento');
  protected readonly pages = signal(0);
  protected readonly erro = signal(false);
  protected readonly zoom = signal(0);
  protected readonly zooms = ZOOMS;
  private doc?: PDFDocumentProxy;
  private observer?: IntersectionObserver;
  private destroyed = false;

  constructor() {
    addIcons({ addOutline, removeOutline, downloadOutline });
    effect(() => void this.open(this.src()));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
      void this.doc?.destroy();
    });
  }

  protected zoomLabel(): string {
    return Math.round(ZOOMS[this.zoom()]! * 100) + '%';
  }

  protected setZoom(step: number): void {
    this.zoom.update((z) => Math.max(0, Math.min(ZOOMS.length - 1, z + step)));
  }

  private async open(src: string): Promise<void> {
    try {
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_SRC, document.baseURI).href;
      // The bytes are read here and handed over whole: pdf.js's own loader did not complete on
      // answers of the Service Worker.
      const response = await fetch(src);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = new Uint8Array(await response.arrayBuffer());
      const task = pdfjs.getDocument({ data, isEvalSupported: false, enableXfa: false });
      const doc = await task.promise;
      if (this.destroyed) {
        void doc.destroy();
        return;
      }
      this.doc = doc;
      await this.layOut(doc);
      this.pages.set(doc.numPages);
    } catch (error) {
      console.debug('[orvanta]', 'pdf failed', String(error));
      if (!this.destroyed) this.erro.set(true);
    }
  }

  /** One sheet per page, sized from the first page; each is drawn when it comes into view. */
  private async layOut(doc: PDFDocumentProxy): Promise<void> {
    const first = await doc.getPage(1);
    const { width, height } = first.getViewport({ scale: 1 });
    const container = this.folhas().nativeElement;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const sheet = entry.target as HTMLElement;
          this.observer?.unobserve(sheet);
          void this.draw(doc, Number(sheet.dataset['page']), sheet);
        }
      },
      { root: this.documento().nativeElement, rootMargin: '600px 0px' },
    );
    for (let n = 1; n <= doc.numPages; n++) {
      const sheet = document.createElement('div');
      sheet.className = 'folha';
      sheet.dataset['page'] = String(n);
      sheet.style.aspectRatio = `${width} / ${height}`;
      sheet.setAttribute('aria-label', `Página ${n} de ${doc.numPages}`);
      sheet.setAttribute('role', 'img');
      container.appendChild(sheet);
      this.observer.observe(sheet);
    }
  }

  private async draw(doc: PDFDocumentProxy, n: number, sheet: HTMLElement): Promise<void> {
    let page: PDFPageProxy;
    try {
      page = await doc.getPage(n);
    } catch {
      return;
    }
    // Drawn once, sharp at the largest zoom the screen's width allows; zoom only scales by style.
    const cssWidth = Math.max(320, this.documento().nativeElement.clientWidth);
    const scale =
      (cssWidth * Math.min(2, window.devicePixelRatio || 1) * 1.5) / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.dataset['page'] = String(n);
    sheet.appendChild(canvas);
    try {
      await page.render({ canvas, viewport }).promise;
      sheet.classList.add('desenhada');
    } catch (error) {
      console.debug('[orvanta]', 'pdf page failed', n, String(error));
    }
  }
}

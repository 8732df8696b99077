/*
 * Draws the top bar, where the session decides between the menu, home and search buttons and a
 * single sign-in button, and below it a status line that shows text while the device is offline.
 * Session and connection are both read as signals in the template, so a change redraws the header
 * although it uses `OnPush`. The click handlers keep no state: they pass the request on to
 * `AppNav` or `AppScreens` and do not wait for the result.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { START_ICONS } from '../start-icons/start-icons';
import { defineStartElements } from '../../platform/ionic-start';
import { AppScreens } from '../../providers/tela/screens';
import { HOME_SCREEN_ID } from '../../settings';
import { AppNav } from '../../platform/nav';
import { Events } from '../../platform/events';
import { OnlineState } from '../../platform/response-cache/online-state';
import { LoginProvider } from '../../providers/login/login.provider';
import { isVisitorSession } from '../../providers/session/participation';

// Runs when the module is loaded, so before a header can be created. The template uses the `ion-`
// tags without importing Angular components for them, and because of the schema below the compiler
// reports no error for an unknown tag.
defineStartElements();

/**
 * The app header. Its controls follow the session as it was when the screen that holds it opened.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's elements themselves, not the wrappers of its Angular package: their one module holds
  // every wrapper any screen uses (the toast's and the refresher's code among them).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar id="navBarFixa" color="primary">
        <!-- Always in the bar: the toolbar spaces its first group of buttons only if it is there
             when the bar is drawn, and a session often arrives just after. -->
        <ion-buttons slot="start">
          @if (isLogado()) {
            <ion-button aria-label="Menu" (click)="openMenu()"
              ><ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.menu"
            /></ion-button>
            <ion-button aria-label="Início" (click)="goHome()"
              ><ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.home"
            /></ion-button>
          }
        </ion-buttons>
        <ion-title
          ><img class="logo" src="assets/logo.svg" alt="Orvanta" width="131" height="28"
        /></ion-title>
        <ion-buttons slot="end">
          @if (isLogado()) {
            <ion-button aria-label="Buscar" (click)="openSearch()"
              ><ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.search"
            /></ion-button>
          } @else {
            <ion-button class="entrar" (click)="signIn()"
              ><ion-icon aria-hidden="true" slot="start" [icon]="icons.person" />Entrar</ion-button
            >
          }
        </ion-buttons>
      </ion-toolbar>
      <!-- Always in the page, so that readers announce the text when it appears. -->
      <div class="conexao" role="status">
        @if (!online()) {
          <span class="sem-conexao">Sem conexão</span>
        }
      </div>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-buttons ion-button.entrar {
      margin-inline-end: 6px;
      text-transform: none;
      font-weight: 600;
      /* A deeper pill of the bar's blue behind white text: 4.7:1, where the bar itself gives 3.2:1. */
      --background: rgba(0, 30, 90, 0.25);
      --background-hover: rgba(0, 30, 90, 0.32);
      --border-radius: 999px;
      --padding-start: 12px;
      --padding-end: 14px;
    }
    .logo {
      height: 28px;
      width: auto;
      display: block;
      margin: 0 auto;
    }
    ion-title {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .conexao:empty {
      display: none;
    }
    .conexao {
      display: flex;
      justify-content: center;
      padding: 4px 0;
      background: var(--ion-background-color, #fff);
    }
    .sem-conexao {
      padding: 2px 12px;
      border-radius: 999px;
      font-size: 13px;
      color: #3c4043;
      background: #e8eaed;
    }
    ion-toolbar {
      transition: --background 0.2s;
    }
    ion-toolbar.opaco {
      --opacity: 0.94;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
    }
  `,
})
export class HeaderComponent {
  /**
   * Having no user and being signed in as the visitor are treated alike: `isVisitorSession` is
   * given `undefined` in the first case, and the sign-in button shows in both.
   */
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(AppNav);
  private readonly screens = inject(AppScreens);
  private readonly events = inject(Events);
  /**
   * Takes the signal itself, not its current value. A value read here would stay as it was when
   * the header was created.
   */
  protected readonly online = inject(OnlineState).online;
  /**
   * The icons are bound as values through `[icon]`, not looked up by name.
   */
  protected readonly icons = START_ICONS;

  /**
   * Follows the session: when it ends (a sign-out, credentials the server refused) the header turns
   * to the visitor's controls at once instead of offering what the session no longer allows.
   */
  protected readonly isLogado = computed(() => !isVisitorSession(this.login.getCurrentUsuario()));

  /**
   * The event goes out in the same click, without waiting for the menu to finish opening. The side
   * menu relies on it to load its options again, so opening the menu through `nav` alone would
   * leave the old rows unrefreshed.
   */
  protected openMenu(): void {
    void this.nav.openMenu();
    this.events.publish('openMenu');
  }

  /**
   * The id matters: called without one, as start-up does, `openTela` goes to the dispatcher
   * instead of a given screen.
   */
  protected goHome(): void {
    void this.screens.openTela(HOME_SCREEN_ID);
  }

  protected openSearch(): void {
    void this.screens.openBusca();
  }

  /**
   * Offered in the branch without a real user session, so a visitor can reach the sign-in screen
   * without signing out first.
   */
  protected signIn(): void {
    void this.screens.openLogin();
  }
}

import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentProviders,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
// Ionic's Angular parts by file, never through `@ionic/angular/common`: that index also reaches
// the form controls' value accessors and with them @angular/forms, which the bundler then puts
// into the first download (the first screens have no form). Ionic's own router outlet and back
// button import that index, hence this outlet and components/back-button.
import { AngularDelegate } from '@ionic/angular-parts/providers/angular-delegate';
import {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '@ionic/angular-parts/directives/navigation/router-outlet';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { watchOverlayClosings } from '../controls/overlay-root-lock';

defineCustomElement();

/**
 * Ionic for the whole app, as `provideIonicAngular` sets it up but without its modal and popover
 * controllers: they would bring the dialogs' code into the first download, and the first screens
 * open no dialog. The modal controller comes with the screens that use it
 * (services/controls/overlay-controllers.ts).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build shows elements at once (no hydration to wait for).
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      // Ionic can leave the page hidden from screen readers when two overlays close at once.
      inject(DestroyRef).onDestroy(watchOverlayClosings(doc));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * The app's `<ion-router-outlet>`: Ionic's stack navigation, page transitions and swipe back.
 * Back buttons (components/back-button) and the tabs' own outlet find it as their outlet.
 */
@Component({
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view: OnPush would cut them off.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class AppRouterOutlet extends IonRouterOutletBase {
  /** Static, so the first page goes inside the outlet instead of beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) override outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(AppRouterOutlet, { skipSelf: true, optional: true }) ?? undefined,
    );
  }
}

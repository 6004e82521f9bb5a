import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRouterOutlet } from '../../startup/ionic-start';

/**
 * `<ion-back-button>` going back through the app's own router outlet (Ionic's looks for its own
 * outlet class, which the app does not use): back along the stack, else to `defaultHref`.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton extends IonBackButton {
  constructor() {
    super(
      inject(AppRouterOutlet, { optional: true }) as never,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

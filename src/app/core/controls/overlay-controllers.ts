import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, for the whole app. The app does not register Ionic's own at start
 * (services/startup/ionic-start.ts): it would bring the dialog's code into the first download,
 * so the first screen that opens a dialog brings it instead.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

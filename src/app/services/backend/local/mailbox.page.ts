/*
 * An Ionic page that shows a toolbar titled Mailbox above an empty content area; it holds no state
 * and takes no inputs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-mailbox',
  template: `<ion-header><ion-toolbar color="pomelle"><ion-title>Mailbox</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MailboxPage {}

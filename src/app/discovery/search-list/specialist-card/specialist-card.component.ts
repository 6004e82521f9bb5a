import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { location as pin } from 'ionicons/icons';
import { StarsComponent } from '../../../core/components/stars/stars.component';
import { LinkOpener } from '../../../core/controls/link-opener.service';
import { User, spacedPhone } from '../../../core/model';
import { whatsappLink } from '../../../core/places/links';
import { CardView } from './card-view';

/** One specialist in the search list: picture and name open the profile, the WhatsApp button the chat. */
@Component({
  selector: 'app-specialist-card',
  templateUrl: './specialist-card.component.html',
  styleUrl: './specialist-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonIcon, StarsComponent],
})
export class SpecialistCardComponent {
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkOpener);

  readonly card = input.required<CardView>();

  constructor() {
    addIcons({ location: pin });
  }

  goToSpecialist(entry: User): void {
    void this.nav.navigateForward('specialist/' + entry.Uid);
  }

  openWhatsapp(number: string | null | undefined): void {
    const link = whatsappLink(number);
    if (link) void this.links.open(link);
  }

  readonly phone = spacedPhone;

  hasWhatsapp(number: string | null | undefined): boolean {
    return whatsappLink(number) !== null;
  }
}

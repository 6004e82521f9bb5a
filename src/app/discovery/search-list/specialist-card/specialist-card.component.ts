/*
 * Draws one search result from a card view worked out beforehand and turns taps into navigation or
 * an opened chat link. It derives nothing itself: the list page builds new CardView objects when
 * its data changes, and a new input object is what makes OnPush draw the card again.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';
import { StarsComponent } from '../../../core/components/stars/stars.component';
import { LinkOpener } from '../../../core/controls/link-opener.service';
import { User } from '../../../core/model';
import { CardView } from './card-view';

/** One specialist in the search list: picture and name open the profile, the WhatsApp button the chat. */
@Component({
  selector: 'app-specialist-card',
  templateUrl: './specialist-card.component.html',
  styleUrl: './specialist-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, StarsComponent],
})
export class SpecialistCardComponent {
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkOpener);

  readonly card = input.required<CardView>();

  goToSpecialist(entry: User): void {
    void this.nav.navigateForward('specialist/' + entry.Uid);
  }

  /**
   * Null stands for a business without a working WhatsApp number; the tap then does nothing.
   */
  openWhatsapp(link: string | null): void {
    if (link) void this.links.open(link);
  }
}

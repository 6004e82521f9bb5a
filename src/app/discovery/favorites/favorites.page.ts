import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { StarsComponent } from '../../core/components/stars/stars.component';
import { Favorite, spacedPhone } from '../../core/model';
import { SyncStatus } from '../../core/sync/sync-status.service';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';

import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { whatsappLink } from '../../core/places/links';
import { SessionService } from '../../core/session/session.service';
import { getRatingStarsArray } from '../../core/model/rating-stars';
import { FavoritesService } from './favorites.service';

/** The specialists the signed-in customer has starred. */
@Component({
  selector: 'app-favorites',
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadFailedComponent,
    PendingMarkComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonChip,
    IonLabel,
    IonButton,
    StarsComponent,
  ],
})
export class FavoritesPage implements ViewWillEnter {
  private readonly starred = inject(FavoritesService);
  private readonly controls = inject(ControlsService);
  private readonly links = inject(LinkOpener);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);

  /** The account signed in now. */
  readonly user = this.session.user;
  /** The last answer; null until the first one. */
  readonly favorites = signal<Favorite[] | null>(null);
  /** Why the last read failed; null after one that did not. */
  readonly failure = signal<unknown>(null);
  readonly sync = inject(SyncStatus);

  // Each showing: a star set or cleared on a profile since shows here on return.
  ionViewWillEnter(): void {
    if (this.user()) void this.getFavorites();
  }

  async getFavorites(): Promise<void> {
    const uid = this.user()?.Uid;
    if (!uid) return;
    void this.controls.showSpinner();
    let docs: Awaited<ReturnType<FavoritesService['getFavorites']>>;
    try {
      docs = await this.starred.getFavorites(uid);
    } catch (err) {
      // A list on screen stays; with none, the failure is said in its place (never as "no favorites").
      this.controls.hideSpinner();
      this.controls.warn('[Favorites]', err);
      if (this.user()?.Uid === uid) this.failure.set(err);
      return;
    }
    this.controls.hideSpinner();
    // The account changed while the list was being read: it is not this one's.
    if (this.user()?.Uid !== uid) return;
    this.failure.set(null);
    this.favorites.set(docs.map((d) => ({ ...d.data, Id: d.id, Stars: getRatingStarsArray(d.data.Rating ?? 0) })));
  }

  viewSpecialist(uid: string): void {
    void this.nav.navigateForward('specialist/' + uid);
  }

  /** Takes the specialist out of the favourites (every stored entry of them). */
  async deleteFav(specialistUid: string | undefined): Promise<void> {
    if (!specialistUid) return;
    void this.controls.showSpinner();
    try {
      await this.starred.removeFavorite(specialistUid);
    } catch (err) {
      this.controls.hideSpinner();
      this.controls.warn('[Delete Favorite]', err);
      return;
    }
    this.controls.hideSpinner();
    void this.controls.toast('Specialist has been removed from your favorites');
    await this.getFavorites();
  }

  openWhatsapp(number: string | number | null | undefined): void {
    const link = whatsappLink(number);
    if (link) void this.links.open(link);
  }

  readonly phone = spacedPhone;

  hasWhatsapp(number: string | number | null | undefined): boolean {
    return whatsappLink(number) !== null;
  }
}

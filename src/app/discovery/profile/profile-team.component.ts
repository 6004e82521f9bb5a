/*
 * Loads a business's team once on init and lists the active members with the services each one
 * does. The fetched list goes into a signal, the inactive members are filtered out of it, and the
 * template draws the card only when more than one is left. A failed load is logged and leaves the
 * list empty, so the card is simply absent.
 */
import { ChangeDetectionStrategy, Component, Injector, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TeamMember, User } from '../../core/model';
import { log } from '../../core/util/logger';
import { TeamService } from '../../booking';

/** The profile's "Team" card: who works there and what each does; nothing for a business of one. */
@Component({
  selector: 'app-profile-team',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonAvatar, IonLabel],
  template: `
    @if (members().length > 1) {
      <ion-card class="team-card">
        <ion-card-header><ion-card-title>Team</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-list lines="none" aria-label="Team">
            @for (m of members(); track m.MemberId) {
              <ion-item class="team-member">
                <ion-avatar slot="start" aria-hidden="true">
                  <img [src]="m.PhotoUrl || 'assets/img/avatar.jpg'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h3>{{ m.Name }}</h3>
                  <p>{{ does(m) }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-card-content>
      </ion-card>
    }
  `,
})
export class ProfileTeamComponent implements OnInit {
  // Looked up when loading: the card is an extra beside the profile and must never keep it from showing.
  private readonly injector = inject(Injector);

  readonly business = input.required<User>();
  /**
   * Empty until the load ends, and still empty if it fails; no card is drawn in either state.
   */
  private readonly team = signal<TeamMember[]>([]);
  /**
   * Two stored members of whom one is inactive count as one here, so the card stays hidden.
   */
  readonly members = computed(() => this.team().filter((m) => m.Active));

  ngOnInit(): void {
    // Not awaited: load catches its own errors, so no rejection escapes.
    void this.load();
  }

  /**
   * A missing, empty or non-list Items means the member does everything; two entries, Braids and
   * Nails, give "Braids, Nails".
   */
  does(m: TeamMember): string {
    return Array.isArray(m.Items) && m.Items.length ? m.Items.join(', ') : 'All services';
  }

  private async load(): Promise<void> {
    const b = this.business();
    try {
      // The service is looked up inside the try, so a failure to create it is caught like a failed
      // read.
      this.team.set(await this.injector.get(TeamService).team(b));
    } catch (err) {
      // The rest of the profile stands without it.
      log.warn('[Profile] the team could not be loaded', err);
    }
  }
}

/*
 * Shows the business what comes next: one line for the nearest visit and, when requests wait, a
 * link with their count. `dayAhead` works both out from the live list and its clock, and the
 * template holds them back until the list is ready. A count of 0 hides the link, 1 gives "1
 * request waiting" and 3 gives "3 requests waiting".
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { BookingsLive } from '../rules/bookings-live.service';
import { dayAhead } from './day-ahead';

/** The business's dashboard line: the next visit, and the requests waiting, linked to the Bookings tab. */
@Component({
  selector: 'app-day-ahead',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLinkWithHref],
  template: `
    @if (live.state() === 'ready') {
      @let d = summary();
      <div class="day-ahead">
        <p class="next">{{ d.next || 'No visits booked ahead' }}</p>
        @if (d.waiting) {
          <a class="waiting" routerLink="/tabs/tabs/bookings" routerDirection="root"
            >{{ d.waiting }} {{ d.waiting === 1 ? 'request' : 'requests' }} waiting</a
          >
        }
      </div>
    }
  `,
  styles: `
    .day-ahead {
      padding: 0 16px;
    }
    .next {
      font-weight: 600;
      margin: 8px 0 0;
      overflow-wrap: anywhere;
    }
    .waiting {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      color: inherit;
      text-decoration: underline;
    }
  `,
})
export class DayAheadComponent {
  readonly live = inject(BookingsLive);
  /**
   * Worked out on first read, which the template does inside its ready check, and again after a
   * signal it read has changed.
   */
  readonly summary = computed(() => dayAhead(this.live.list(), this.live.now()));
}

/*
 * Shows a business's team and edits one member at a time through a draft. load() fills the team
 * and the priced item names and sets the state; add() and edit() open a draft, and the field,
 * tick, hours and photo methods change that draft only. save() and remove() write through the team
 * service, then close the draft and load again. A write that doesn't go through leaves the draft
 * as it was. The owner input must be set before the component starts, because load() reads it at
 * once.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BusinessHours, TeamMember, User } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { ModalController } from '../../core/controls/overlay-controllers';
import { NativeService } from '../../core/controls/native.service';
import { log } from '../../core/util/logger';
import { TeamService } from '../../booking';
import { SpecialistService } from '../../discovery';
import { BusinessHoursPage } from '../hours/business-hours.page';
import { writeWithSpinner } from '../editor/saving';
import { TeamPhotoService } from './team-photo.service';
import { doesText, hoursLines, itemsToStore, pricedNames } from './team-text';

/** The member being edited: a copy of their record and the items ticked. */
interface Draft {
  /**
   * Replaced by a changed copy at each edit, never altered in place, so the signal notices the
   * change.
   */
  member: TeamMember;
  /**
   * Item names, not IDs. They become the member's stored item list only in save().
   */
  ticked: string[];
  /**
   * A new member has no record yet: remove() ignores such a draft, and save() words its message
   * differently.
   */
  isNew: boolean;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The editor's Team group: who takes bookings, what each does and when. */
@Component({
  selector: 'app-team-editor',
  templateUrl: './team-editor.component.html',
  styleUrl: './team-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonButton,
    IonInput,
    IonCheckbox,
    IonToggle,
    IonSpinner,
    IonText,
  ],
})
export class TeamEditorComponent implements OnInit {
  private readonly teams = inject(TeamService);
  private readonly specialists = inject(SpecialistService);
  private readonly photos = inject(TeamPhotoService);
  private readonly native = inject(NativeService);
  private readonly modals = inject(ModalController);
  private readonly controls = inject(ControlsService);

  /** The business's account, as the editor holds it. */
  readonly owner = input.required<User>();

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly team = signal<TeamMember[]>([]);
  /**
   * Names of the items that have a price. They are the default ticks of a new member and the
   * measure of "all items" when saving.
   */
  readonly priced = signal<string[]>([]);
  /**
   * Null while nobody is being edited; the methods that work on a draft then do nothing.
   */
  readonly draft = signal<Draft | null>(null);
  readonly photoState = signal<'idle' | 'sending' | 'failed'>('idle');
  readonly nameError = signal('');
  /**
   * Without a draft this gives seven "Closed" lines, as missing hours count as closed days.
   */
  readonly draftHours = computed(() => hoursLines(this.draft()?.member.Hours));
  readonly isOwnerDraft = computed(() => this.draft()?.member.MemberId === this.owner().Uid);

  ngOnInit(): void {
    // Not awaited, which is fine as load() catches its own failures and reports them through the
    // state.
    void this.load();
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const owner = this.owner();
      // Both requests run side by side and both must succeed. If either fails, neither signal is
      // set, so an earlier team and its priced names stay together.
      const [team, items] = await Promise.all([this.teams.team(owner), this.specialists.getServiceItems(owner.Uid)]);
      this.team.set(team);
      this.priced.set(pricedNames(items.data?.ServiceItems));
      this.state.set('ready');
    } catch (err) {
      log.warn('[Team] the team could not be loaded', errorText(err));
      this.state.set('failed');
    }
  }

  /**
   * Needs the priced names because a member without an item list does all of them.
   */
  does(member: TeamMember): string {
    return doesText(member, this.priced());
  }

  add(): void {
    this.nameError.set('');
    // Nothing is stored yet. The draft already carries a member ID, so a photo can be uploaded
    // before the first save.
    this.draft.set({ member: this.teams.draft(this.owner()), ticked: [...this.priced()], isNew: true });
  }

  edit(member: TeamMember): void {
    this.nameError.set('');
    // No item list means every priced item is ticked. Names that are no longer priced drop out:
    // with Braids and Wash priced, a list of Braids and Perm ticks only Braids.
    const ticked = Array.isArray(member.Items) ? member.Items.filter((n) => this.priced().includes(n)) : this.priced();
    // Copies the record and each day's hours, so changes in the draft don't show in the team list
    // and cancel() has nothing to undo.
    this.draft.set({
      member: { ...member, Hours: member.Hours.map((h) => ({ ...h })) },
      ticked: [...ticked],
      isNew: false,
    });
  }

  cancel(): void {
    this.draft.set(null);
  }

  patch(change: Partial<TeamMember>): void {
    // Merges into the draft as it is at that moment, and does nothing once the draft is closed.
    this.draft.update((d) => (d ? { ...d, member: { ...d.member, ...change } } : d));
  }

  tick(name: string, on: boolean): void {
    // The set keeps a name from being listed twice when it is ticked again.
    this.draft.update((d) =>
      d ? { ...d, ticked: on ? [...new Set([...d.ticked, name])] : d.ticked.filter((n) => n !== name) } : d,
    );
  }

  async editHours(): Promise<void> {
    const d = this.draft();
    if (!d) return;
    const modal = await this.modals.create({
      component: BusinessHoursPage,
      componentProps: { hours: d.member.Hours },
      htmlAttributes: { 'aria-label': `${d.member.Name || 'Member'}’s Hours` },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<BusinessHours[]>();
    // The hours page answers with an array only when there are hours to take over; any other
    // result leaves the draft's hours unchanged.
    if (Array.isArray(data)) this.patch({ Hours: data });
  }

  async choosePhoto(): Promise<void> {
    const d = this.draft();
    // One upload at a time: a second pick is ignored until the first has ended.
    if (!d || this.photoState() === 'sending') return;
    let picked;
    try {
      [picked] = await this.native.pickPhotos(1, 'gallery');
    } catch (err) {
      log.warn('[Team] no photo was picked', errorText(err));
      return;
    }
    // An empty pick gives undefined here and changes nothing, not even the photo state.
    if (!picked) return;
    this.photoState.set('sending');
    try {
      const url = await this.photos.upload(this.owner().Uid, d.member.MemberId, picked.blob, picked.name);
      // Only the draft gets the new URL; the member's record gets it with save().
      this.patch({ PhotoUrl: url });
      this.photoState.set('idle');
    } catch (err) {
      // The draft keeps its earlier photo, and because the state is no longer "sending", another
      // try is possible.
      this.photoState.set('failed');
      void this.controls.toast(err);
    }
  }

  async save(): Promise<void> {
    const d = this.draft();
    if (!d) return;
    // A name of spaces alone counts as empty. The check comes before any write, so the draft stays
    // open with the message.
    if (!d.member.Name.trim()) {
      this.nameError.set('Please enter a name.');
      return;
    }
    // With Braids and Wash priced, ticking only Braids stores a list of that one name. Ticking
    // both gives undefined, so items priced later are included too.
    const member = { ...d.member, Items: itemsToStore(d.ticked, this.priced()) };
    const stored = await writeWithSpinner(this.controls, 'Saving...', () => this.teams.save(member, this.team()));
    // Nothing was stored, so the draft stays open with its changes for another try.
    if (!stored) return;
    this.draft.set(null);
    void this.controls.toast(d.isNew ? `${member.Name.trim()} is on the team` : 'Saved');
    await this.load();
  }

  async remove(): Promise<void> {
    const d = this.draft();
    if (!d || d.isNew) return;
    const sure = await this.controls.confirm('Remove Member', `Remove ${d.member.Name} from the team?`, 'Remove');
    if (!sure) return;
    // The removal can be refused, for example while the member has bookings to come; the draft
    // then stays open.
    const gone = await writeWithSpinner(this.controls, 'Removing...', () => this.teams.remove(d.member, this.team()));
    if (!gone) return;
    this.draft.set(null);
    await this.load();
  }
}

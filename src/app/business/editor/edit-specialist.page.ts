import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { focusField } from './field-focus';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/controls/overlay-controllers';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LocationPage } from '../../core/places/location/location.page';
import { pickedAddress } from '../../core/places/location/picked-address';
import { PortfolioEditorComponent } from '../portfolio/portfolio-editor.component';
import { BusinessHoursPage } from '../hours/business-hours.page';
import { FieldErrors, BusinessHours, Specialist, User, emptyUser, UserUpdate } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../../discovery';
import { ProfilePhotoService, PhotoSource } from '../../core/photos/profile-photo.service';
import { businessPaths, recordUpdate } from '../../core/model/record-updates';
import { UserRecordsService } from '../../core/user/user-records.service';
import {
  PersonalDetailsComponent,
  PersonalField,
} from '../../core/components/personal-details/personal-details.component';
import { PhotoSourceSheet } from '../../core/photos/photo-source-sheet';
import { BusinessDetailsComponent, BusinessField } from './business-details/business-details.component';
import { OfferingsComponent } from './offerings/offerings.component';
import { BookingSettingsComponent } from '../booking-settings/booking-settings.component';
import { TeamEditorComponent } from '../team/team-editor.component';
import { EditorSegment, SEGMENTS } from './editor-segments';
import { PriceList } from './offerings/price-list.service';
import {
  ServicesPickerComponent,
  checkOffered,
  checksDiffer,
  editorServices,
  servicesToStore,
} from './services-picker/services-picker.component';
import { EDITED_FIELDS, checkGroups, groupOf } from './editor-checks';
import { listingSteps } from '../../core/model/profile-completion';
import { environment } from '../../../environments/environment';
import { writeWithSpinner } from './saving';
import { LoadState } from '../../core/util/load-state';
import { HasUnsavedChanges, differsIn } from '../../core/guards/unsaved-changes.guard';
import { SessionService } from '../../core/session/session.service';
import { SyncStatus } from '../../core/sync/sync-status.service';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';

export type { EditorSegment } from './editor-segments';

/** The signed-in specialist's own profile and business, in groups with their own saves. */
@Component({
  selector: 'app-edit-specialist',
  templateUrl: './edit-specialist.page.html',
  styleUrl: './edit-specialist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PendingMarkComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonButton,
    IonIcon,
    IonText,
    IonSpinner,
    IonFab,
    IonFabButton,
    PersonalDetailsComponent,
    BusinessDetailsComponent,
    ServicesPickerComponent,
    OfferingsComponent,
    BookingSettingsComponent,
    PortfolioEditorComponent,
    TeamEditorComponent,
  ],
  // The price list outlives the Offerings group between visits.
  providers: [PriceList],
})
export class EditSpecialistPage implements ViewWillEnter, ViewDidEnter, HasUnsavedChanges {
  private readonly users = inject(UserRecordsService);
  private readonly specialists = inject(SpecialistService);
  private readonly auth = inject(AuthService);
  private readonly controls = inject(ControlsService);
  private readonly photos = inject(ProfilePhotoService);
  private readonly modals = inject(ModalController);
  private readonly photoSource = inject(PhotoSourceSheet);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(SessionService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly user = signal<User>(emptyUser());
  readonly sync = inject(SyncStatus);
  /** Saves wait for the document: until it has arrived there is nothing to save. */
  readonly state = signal<LoadState>('loading');
  readonly ready = computed(() => this.state() === 'ready');
  /** The profile photo's upload, shown under the photo. */
  readonly photoUpload = this.photos.upload;
  readonly segment = signal<EditorSegment>('personal');
  readonly selectableServices = signal(editorServices());
  /** The Offerings group's items, read on its first visit. */
  readonly priceList = inject(PriceList);

  readonly business = computed(() => this.user().Business);
  /** The message under each field a save refused (nothing is saved then). */
  readonly errors = signal<FieldErrors>({});

  constructor() {
    addIcons({ add });
  }

  /** Typed or ticked but not stored yet (the stored record is the session's). */
  hasUnsavedChanges(): boolean {
    if (!this.ready()) return false;
    const stored = this.session.user();
    return (
      differsIn(this.user(), stored, EDITED_FIELDS) ||
      checksDiffer(this.selectableServices(), stored?.Business?.Services)
    );
  }

  ionViewWillEnter(): void {
    // The profile's "Add Photos" opens this screen on its portfolio.
    const section = this.route.snapshot.queryParamMap.get('section');
    if (section && SEGMENTS.includes(section as EditorSegment)) this.segmentChanged(section);
    this.loaded = this.loadUser();
  }

  private loaded: Promise<void> = Promise.resolve();

  // A checklist line names its field: focused once the document is in and the page has arrived
  // (the page transition would take the focus back).
  ionViewDidEnter(): void {
    const field = this.route.snapshot.queryParamMap.get('field');
    if (field) void this.loaded.then(() => this.ready() && focusField(this.host.nativeElement, field));
  }

  private async loadUser(): Promise<void> {
    const uid = this.auth.getUid();
    if (!uid) {
      if (this.state() !== 'ready') this.state.set('error');
      return;
    }
    let doc: User | undefined;
    try {
      doc = await this.users.getUser(uid);
    } catch (err) {
      this.controls.warn('[Edit Specialist] the profile could not be loaded', err);
      if (this.state() !== 'ready') this.state.set('error');
      return;
    }
    if (!doc) {
      if (this.state() !== 'ready') this.state.set('error');
      return;
    }
    this.user.set(doc);
    // The record just read is the stored one: what counts as "unsaved" is measured against it.
    if (this.auth.getUid() === uid) this.session.setUser(doc);
    this.selectableServices.update((list) => checkOffered(list, doc.Business?.Services ?? []));
    this.state.set('ready');
  }

  segmentChanged(value: unknown): void {
    if (!SEGMENTS.includes(value as EditorSegment)) return;
    this.segment.set(value as EditorSegment);
    if (value === 'offerings') void this.priceList.load(this.auth.getUid());
  }

  // ---- editing -------------------------------------------------------------------

  setField(field: PersonalField, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.user.update((u) => ({ ...u, [field]: text }));
    this.clearError(field);
  }

  setBusinessField(field: BusinessField, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.patchBusiness({ [field]: text });
    this.clearError(field);
  }

  private clearError(field: keyof FieldErrors): void {
    if (!this.errors()[field]) return;
    this.errors.update((e) => {
      const next = { ...e };
      delete next[field];
      return next;
    });
  }

  /** Puts the stored forms in place, or shows the messages and answers false (nothing is saved). */
  private checkGroups(groups: { personal?: boolean; business?: boolean }): boolean {
    const { record, errors } = checkGroups(this.user(), groups);
    this.user.set(record);
    this.errors.set(errors);
    if (!Object.keys(errors).length) return true;
    // The messages stand under their fields: show the group that holds the first one.
    this.segment.set(groupOf(errors));
    void this.controls.toast('Please correct the fields marked in red; nothing was saved.');
    return false;
  }

  /** Whether the record, as it will be stored, is complete enough to be listed. */
  private listable(u: User = this.user()): boolean {
    return !!u.Business && this.specialists.profileCompletion(u) === 100;
  }

  /** The record with its approval as the save will leave it: both go in one update. */
  private withApproval(): void {
    const complete = this.listable();
    if (this.user().Business) this.patchBusiness({ Approved: complete });
  }

  setMobileBusiness(checked: boolean): void {
    this.patchBusiness({ IsMobile: checked });
  }

  setServiceChecked(name: string, checked: boolean): void {
    this.selectableServices.update((list) => list.map((s) => (s.Name === name ? { ...s, isChecked: checked } : s)));
  }

  private patchBusiness(change: Partial<Specialist>): void {
    this.user.update((u) => ({ ...u, Business: { ...(u.Business as Specialist), ...change } }));
  }

  // ---- saves ---------------------------------------------------------------------

  async updateProfile(): Promise<void> {
    if (!this.ready()) return;
    // The whole record goes, so every group it holds is checked.
    if (!this.checkGroups({ personal: true, business: true })) return;
    this.user.update((u) => ({ ...u, Location: u.Location ? { ...u.Location } : {} }));
    this.withApproval();
    await this.save(null, () => this.users.updateUser(this.uid(), this.wholeRecord()), 'Personal details saved');
  }

  async updateBusiness(): Promise<void> {
    if (!this.ready()) return;
    if (!this.checkGroups({ business: true })) return;
    this.withApproval();
    await this.save(
      'Updating...',
      // The whole block, by path: the stored rating aggregate stays as it is.
      () => this.users.updateUser(this.uid(), businessPaths(this.user().Business)),
      'Business details saved',
    );
  }

  async updateBusinessHours(hours: BusinessHours[]): Promise<void> {
    if (!this.ready()) return;
    this.withApproval();
    const Approved = !!this.business()?.Approved;
    await this.save(
      'Updating business hours...',
      () => this.specialists.updateFields(this.uid(), { 'Business.Hours': hours, 'Business.Approved': Approved }),
      'Business hours saved',
    );
  }

  async updateServices(): Promise<void> {
    if (!this.ready()) return;
    const services = servicesToStore(this.selectableServices());
    const u = this.user();
    const Approved = this.listable({ ...u, Business: u.Business ? { ...u.Business, Services: services } : null });
    await this.save(
      'Updating Services...',
      () => this.specialists.updateServices(this.uid(), services, Approved),
      'Services saved',
      () => this.patchBusiness({ Services: services }),
    );
  }

  /** The write under its spinner; once stored, the confirmation says what was saved and what is left. */
  private async save(
    spinner: string | null | false,
    write: () => Promise<void>,
    confirmation: string,
    onStored?: () => void,
  ): Promise<void> {
    if (!(await writeWithSpinner(this.controls, spinner, write, { stored: onStored }))) return;
    void this.controls.toast(confirmation + this.updateLocalUser());
  }

  /**
   * Keeps the approval the save stored with its change (the signed-in user's record on every
   * screen follows each stored write by itself), and says how far the listing is: the
   * checklist on Home ticks the same steps.
   */
  updateLocalUser(): string {
    const u = this.user();
    if (!u.Business) return '';
    const complete = this.listable(u);
    this.patchBusiness({ Approved: complete });
    if (complete) return ' · your profile is complete';
    const steps = listingSteps(u, environment.defaultAvatarUrl);
    return ` · ${steps.filter((s) => s.done).length} of ${steps.length} steps done`;
  }

  private wholeRecord(): UserUpdate {
    return recordUpdate(this.user());
  }

  /** The document this screen writes. */
  uid(): string {
    return this.user().Uid || this.auth.getUid() || '';
  }

  // ---- dialogs -------------------------------------------------------------------

  async presentHoursModal(): Promise<void> {
    if (!this.ready()) return;
    const modal = await this.modals.create({
      component: BusinessHoursPage,
      // Named for assistive technology after its title.
      htmlAttributes: { 'aria-label': 'Business Hours' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<BusinessHours[]>();
    if (!Array.isArray(data)) return;
    this.patchBusiness({ Hours: data });
    await this.updateBusinessHours(data);
  }

  async presentModal(): Promise<void> {
    if (!this.ready()) return;
    const modal = await this.modals.create({
      component: LocationPage,
      htmlAttributes: { 'aria-label': 'Select Location' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    const address = pickedAddress(data);
    // A wrapper without an address, or anything that is not one, changes nothing.
    if (!address || typeof address.FullAddress !== 'string') return;
    this.user.update((u) => ({
      ...u,
      Location: { ...address },
      Business: u.Business ? { ...u.Business, Location: { ...address } } : u.Business,
    }));
    this.withApproval();
    await this.save(false, () => this.users.updateUser(this.uid(), this.wholeRecord()), 'Business address saved');
  }

  // ---- profile photo -------------------------------------------------------------

  async openOptionMenu(): Promise<void> {
    if (!this.ready()) return;
    await this.photoSource.present((source) => (source === 'camera' ? this.openCameraMenu() : this.openGalleryMenu()));
  }

  retryPhoto(): void {
    this.photos.retry();
  }

  openCameraMenu(): Promise<void> {
    if (!this.ready()) return Promise.resolve();
    return this.takePhoto('camera', '[Camera Error]');
  }

  openGalleryMenu(): Promise<void> {
    if (!this.ready()) return Promise.resolve();
    return this.takePhoto('gallery', '[Gallery Error]');
  }

  /** Picture, crop, upload, then the new URL; a failure on the way is only logged. */
  private async takePhoto(source: PhotoSource, pictureTag: string): Promise<void> {
    const url = await this.photos.newAvatar(source, pictureTag);
    if (!url || !this.ready()) return;
    this.user.update((u) => ({ ...u, PhotoUrl: url }));
    this.withApproval();
    // The upload has written the address already; this repeats it with the approval it brings.
    const fields: Record<string, unknown> = { PhotoUrl: url };
    if (this.business()) fields['Business.Approved'] = !!this.business()?.Approved;
    try {
      await this.specialists.updateFields(this.uid(), fields);
    } catch (err) {
      this.controls.warn('[Edit Specialist] the photo was not saved with its approval', err);
    }
    void this.controls.toast('Profile photo saved' + this.updateLocalUser());
  }
}

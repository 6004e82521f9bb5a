import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/controls/overlay-controllers';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { Address, FieldErrors, User, checkPersonal } from '../../core/model';
import { pickedAddress } from '../../core/places/location/picked-address';
import { LocationPage } from '../../core/places/location/location.page';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { PhotoSource, ProfilePhotoService } from '../../core/photos/profile-photo.service';
import { LatestRequest } from '../../core/util/latest-request';
import { UserRecordsService } from '../../core/user/user-records.service';
import { displayName } from '../../core/model/display-name';
import { LoadState } from '../../core/util/load-state';
import { HasUnsavedChanges, differsIn } from '../../core/guards/unsaved-changes.guard';
import { SessionService } from '../../core/session/session.service';
import { UploadStatusComponent } from '../../core/components/upload-status/upload-status.component';
import {
  PersonalDetailsComponent,
  PersonalField,
} from '../../core/components/personal-details/personal-details.component';
import { PhotoSourceSheet } from '../../core/photos/photo-source-sheet';

/** What the customer edits here; the photo is stored as soon as it is taken. */
const EDITED_FIELDS = ['Firstname', 'Lastname', 'MobileNumber', 'Location'] as const;

/** The customer's profile editor. */
import { SyncStatus } from '../../core/sync/sync-status.service';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';
@Component({
  selector: 'app-edit-user',
  templateUrl: './edit-user.page.html',
  styleUrl: './edit-user.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PendingMarkComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    PersonalDetailsComponent,
    IonButton,
    IonIcon,
    IonFooter,
    UploadStatusComponent,
  ],
})
export class EditUserPage implements ViewWillEnter, HasUnsavedChanges {
  private readonly users = inject(UserRecordsService);
  private readonly auth = inject(AuthService);
  private readonly photos = inject(ProfilePhotoService);
  private readonly controls = inject(ControlsService);
  private readonly modals = inject(ModalController);
  private readonly photoSource = inject(PhotoSourceSheet);
  private readonly session = inject(SessionService);

  readonly state = signal<LoadState>('loading');
  /** The profile photo's upload, as the photo row shows it. */
  readonly photoUpload = this.photos.upload;
  readonly sendingPhoto = computed(() => this.photoUpload().phase === 'sending');
  /** The record as shown, edits included; null until the document has been read. */
  readonly record = signal<User | null>(null);
  private readonly sync = inject(SyncStatus);
  /** The saved record (public or private part) is on this device only so far. */
  readonly savedLocally = computed(() => this.sync.recordPending(this.record()?.Uid));
  readonly saving = signal(false);
  /** The message under each field a save refused (nothing is saved then). */
  readonly errors = signal<FieldErrors>({});

  readonly name = computed(() => displayName(this.record()));
  readonly photoUrl = computed(() => this.record()?.PhotoUrl || '');
  /** Writing needs a record that has been read: its Uid names the document. */
  readonly canUpdate = computed(() => !!this.record()?.Uid && !this.saving());

  /** Only the latest read may fill the screen. */
  private readonly reads = new LatestRequest();
  /** A photo that arrived during a save is written once that save has ended. */
  private saveAgain = false;

  constructor() {
    addIcons({ camera });
  }

  /** Typed or picked but not stored yet (the stored record is the session's). */
  hasUnsavedChanges(): boolean {
    const shown = this.record();
    if (!shown || this.saving()) return false;
    return differsIn(shown, this.session.user(), EDITED_FIELDS);
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const read = this.reads.begin();
    const uid = this.auth.getUid();
    if (!uid) {
      if (!this.record()) this.state.set('error');
      return;
    }
    try {
      const user = await this.users.getUser(uid);
      if (!read.isLatest()) return;
      if (user) {
        this.record.set(user);
        // The record just read is the stored one: what counts as "unsaved" is measured against it.
        if (this.auth.getUid() === uid) this.session.setUser(user);
        this.state.set('ready');
      } else if (!this.record()) {
        this.state.set('error');
      }
    } catch (err) {
      // A failed read leaves the fields as they are; the customer is not told.
      this.controls.warn('[Profile Read]', err);
      if (read.isLatest() && !this.record()) this.state.set('error');
    }
  }

  setField(field: PersonalField, value: unknown): void {
    const text = value == null ? '' : String(value);
    this.record.update((r) => (r ? { ...r, [field]: text } : r));
    if (this.errors()[field]) this.errors.update((e) => ({ ...e, [field]: undefined }));
  }

  openOptionMenu(): Promise<void> {
    return this.photoSource.present((source) => (source === 'camera' ? this.openCameraMenu() : this.openGalleryMenu()));
  }

  retryPhoto(): void {
    this.photos.retry();
  }

  openCameraMenu(): Promise<void> {
    return this.takePhoto('camera', '[Camera]');
  }

  openGalleryMenu(): Promise<void> {
    return this.takePhoto('gallery', '[Gallery]');
  }

  /** Picture, crop, upload, then write the record with its new photo. Failures only reach the log. */
  private async takePhoto(source: PhotoSource, tag: string): Promise<void> {
    const url = await this.photos.newAvatar(source, tag);
    if (!url) return;
    // Before the document has been read there is no record to put it on: the upload
    // has already set PhotoUrl in the store, and the read will bring it.
    if (!this.record()?.Uid) return;
    this.record.update((r) => (r ? { ...r, PhotoUrl: url } : r));
    await this.updateProfile();
  }

  async presentModal(): Promise<void> {
    const modal = await this.modals.create({
      component: LocationPage,
      // The dialog is named for assistive technology after its title.
      htmlAttributes: { 'aria-label': 'Select Location' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    const address = pickedAddress(data);
    if (!address) return;
    this.record.update((r) => (r ? { ...r, Location: address } : r));
  }

  async updateProfile(): Promise<void> {
    const shown = this.record();
    if (!shown?.Uid) return;
    if (this.saving()) {
      this.saveAgain = true;
      return;
    }
    const checked = checkPersonal(shown);
    this.errors.set(checked.errors);
    if (Object.keys(checked.errors).length) {
      void this.controls.toast('Please correct the fields marked in red; nothing was saved.');
      return;
    }
    this.saving.set(true);
    void this.controls.showSpinner();
    const next: User = { ...shown, ...checked.values, Location: plainLocation(shown.Location) };
    this.record.set(next);
    try {
      await this.users.saveUser(next.Uid, next);
      this.controls.hideSpinner();
      void this.controls.toast('Profile Updated Successfully');
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
    } finally {
      this.saving.set(false);
    }
    if (this.saveAgain) {
      this.saveAgain = false;
      await this.updateProfile();
    }
  }
}

/** A plain map of the address fields (the store takes no undefined), or an empty map. */
function plainLocation(location: User['Location']): Address | Record<string, never> {
  if (!location || typeof location !== 'object' || Object.keys(location).length === 0) return {};
  return JSON.parse(JSON.stringify(location));
}

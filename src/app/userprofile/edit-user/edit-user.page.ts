import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { Address, unwrapAddress, User } from '../../model';
import { LocationPage } from '../../modals/location/location.page';
import { AuthService } from '../../services/auth/auth.service';
import { errorText } from '../../services/backend/errors';
import { ControlsService } from '../../services/controls/controls.service';
import { NativeService } from '../../services/controls/native.service';
import { UserService } from '../../services/user/user.service';
import { displayName } from '../display-name';
import { HasUnsavedChanges, differsIn } from '../../services/guards/unsaved-changes.guard';
import { SessionService } from '../../services/session/session.service';

type EditableField = 'Firstname' | 'Lastname' | 'MobileNumber';

/** What the customer edits here; the photo is stored as soon as it is taken. */
const EDITED_FIELDS = ['Firstname', 'Lastname', 'MobileNumber', 'Location'] as const;

/** The customer's profile editor. */
@Component({
  selector: 'app-edit-user',
  templateUrl: './edit-user.page.html',
  styleUrl: './edit-user.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
  ],
})
export class EditUserPage implements ViewWillEnter, HasUnsavedChanges {
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly native = inject(NativeService);
  private readonly controls = inject(ControlsService);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly session = inject(SessionService);

  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  /** The record as shown, edits included; null until the document has been read. */
  readonly record = signal<User | null>(null);
  readonly saving = signal(false);

  readonly name = computed(() => displayName(this.record()));
  readonly photoUrl = computed(() => this.record()?.PhotoUrl || '');
  readonly fullAddress = computed(() => {
    const location = this.record()?.Location as { FullAddress?: unknown } | null | undefined;
    return typeof location?.FullAddress === 'string' ? location.FullAddress : '';
  });
  /** Writing needs a record that has been read: its Uid names the document. */
  readonly canUpdate = computed(() => !!this.record()?.Uid && !this.saving());

  /** Only the latest read may fill the screen. */
  private readSeq = 0;
  /** A photo that arrived during a save is written once that save has ended. */
  private saveAgain = false;

  constructor() {
    addIcons({ camera, image });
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
    const seq = ++this.readSeq;
    const uid = this.auth.getUid();
    if (!uid) {
      if (!this.record()) this.state.set('failed');
      return;
    }
    try {
      const user = await this.users.getfirebaseUser(uid);
      if (seq !== this.readSeq) return;
      if (user) {
        this.record.set(user);
        // The record just read is the stored one: what counts as "unsaved" is measured against it.
        if (this.auth.getUid() === uid) this.session.setUser(user);
        this.state.set('ready');
      } else if (!this.record()) {
        this.state.set('failed');
      }
    } catch (err) {
      // A failed read leaves the fields as they are; the customer is not told.
      console.warn('[Profile Read]', err instanceof Error ? err.message : err);
      if (seq === this.readSeq && !this.record()) this.state.set('failed');
    }
  }

  setField(field: EditableField, value: string | number | null | undefined): void {
    const text = value == null ? '' : String(value);
    this.record.update((r) => (r ? { ...r, [field]: text } : r));
  }

  async openOptionMenu(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Get Photo From',
      buttons: [
        { text: 'Camera', icon: 'camera', handler: () => void this.openCameraMenu() },
        { text: 'Gallery', icon: 'image', handler: () => void this.openGalleryMenu() },
      ],
    });
    await sheet.present();
  }

  openCameraMenu(): Promise<void> {
    return this.takePhoto('[Camera]', () => this.native.getPhotoFromCamera());
  }

  openGalleryMenu(): Promise<void> {
    return this.takePhoto('[Gallery]', () => this.native.getPhotoFromGallery());
  }

  /** Picture, crop, upload, then write the record with its new photo. Failures only reach the log. */
  private async takePhoto(tag: string, source: () => Promise<string>): Promise<void> {
    let uri: string;
    try {
      uri = await source();
    } catch (err) {
      console.warn(tag, err instanceof Error ? err.message : err);
      return;
    }
    if (!uri) return;
    let dataUrl: string;
    try {
      dataUrl = await this.native.cropImage(uri);
    } catch (err) {
      console.warn('[CROP FAIL]', err instanceof Error ? err.message : err);
      return;
    }
    // Ends without a result on failure; then the chain simply stops here.
    const url = await this.users.uploadFileToFireStore(dataUrl, 'avatar');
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
    this.saving.set(true);
    void this.controls.showSpinner();
    const next: User = { ...shown, Location: plainLocation(shown.Location) };
    this.record.set(next);
    try {
      await this.users.UpdateFirebaseUserAccount(next.Uid, next);
      this.controls.hideSpinner();
      void this.controls.toast('Profile Updated Successfully');
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(errorText(err));
    } finally {
      this.saving.set(false);
    }
    if (this.saveAgain) {
      this.saveAgain = false;
      await this.updateProfile();
    }
  }
}

/** The dialog's answer as an address, or null when it was cancelled or holds none. */
function pickedAddress(result: unknown): Address | null {
  if (!result || typeof result !== 'object') return null;
  const address = unwrapAddress(result);
  // `{ Address: null }` is a dialog closed without a choice, not an address.
  if (!address || typeof address !== 'object' || 'Address' in address) return null;
  return address;
}

/** A plain map of the address fields (the store takes no undefined), or an empty map. */
function plainLocation(location: User['Location']): Address | Record<string, never> {
  if (!location || typeof location !== 'object' || Object.keys(location).length === 0) return {};
  return JSON.parse(JSON.stringify(location));
}

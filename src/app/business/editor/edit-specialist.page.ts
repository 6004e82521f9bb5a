import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../core/components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/controls/overlay-controllers';
import { addIcons } from 'ionicons';
import { add, camera, image } from 'ionicons/icons';
import { LocationPage } from '../../core/places/location/location.page';
import { pickedAddress } from '../../core/places/location/picked-address';
import { PortfolioEditorComponent } from '../portfolio/portfolio-editor.component';
import { BusinessHoursPage } from '../hours/business-hours.page';
import {
  ABOUT_MAX,
  FieldErrors,
  checkBusiness,
  checkItem,
  checkPersonal,
  BusinessHours,
  DURATION_CHOICES,
  EDITOR_SERVICES,
  ServiceItem,
  Specialist,
  User,
  durationText,
  emptyUser,
  itemDuration,
  servicesWithGeneral,
  UserUpdate,
} from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { SpecialistService } from '../../discovery';
import { ProfilePhotoService, PhotoSource } from '../../core/photos/profile-photo.service';
import { businessPaths, recordUpdate } from '../../core/model/record-updates';
import { UserRecordsService } from '../../core/user/user-records.service';
import { PersonalDetailsComponent, PersonalField } from './personal-details/personal-details.component';
import { LoadState } from '../../core/util/load-state';
import { HasUnsavedChanges, differsIn } from '../../core/guards/unsaved-changes.guard';
import { SessionService } from '../../core/session/session.service';

export type EditorSegment = 'personal' | 'business' | 'services' | 'offerings' | 'portfolio';

const SEGMENTS: readonly EditorSegment[] = ['personal', 'business', 'services', 'offerings', 'portfolio'];

export interface SelectableService {
  Name: string;
  isChecked: boolean;
}

export const ITEMS_HINT =
  'Add service offerings and a price for each, descriptions will help explain the item better. this makes it easy for customers to know what to book for';

const APPROVAL_MESSAGE =
  'Please note that your profile needs to be completed 100% before you can appear on search results';

/** What the specialist types here; pictures, hours and prices are stored as they are changed. */
const EDITED_FIELDS = [
  'Firstname',
  'Lastname',
  'MobileNumber',
  'Location',
  'Business.Name',
  'Business.About',
  'Business.Website',
  'Business.WhatsApp',
  'Business.Instagram',
  'Business.IsMobile',
  'Business.Location',
] as const;

/** A day's line under "Business Hours", e.g. "Monday - Open from:06:00 to: 18:00". */
export function hoursLine(h: BusinessHours): string {
  return `${h.Day} - ${h.State}` + (h.State === 'Open' ? ` from:${h.OpenTime} to: ${h.CloseTime}` : '');
}

/** The signed-in specialist's own profile and business, in four groups with their own saves. */
import { SyncStatus } from '../../core/sync/sync-status.service';
import { PendingMarkComponent } from '../../core/components/pending-mark/pending-mark.component';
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
    IonSelect,
    IonSelectOption,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonCheckbox,
    IonNote,
    IonText,
    IonSpinner,
    IonFab,
    IonFabButton,
    PersonalDetailsComponent,
    PortfolioEditorComponent,
  ],
})
export class EditSpecialistPage implements ViewWillEnter, HasUnsavedChanges {
  private readonly users = inject(UserRecordsService);
  private readonly specialists = inject(SpecialistService);
  private readonly auth = inject(AuthService);
  private readonly controls = inject(ControlsService);
  private readonly photos = inject(ProfilePhotoService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(SessionService);

  readonly user = signal<User>(emptyUser());
  readonly sync = inject(SyncStatus);
  /** Saves wait for the document: until it has arrived there is nothing to save. */
  readonly state = signal<LoadState>('loading');
  readonly ready = computed(() => this.state() === 'ready');
  /** The profile photo's upload, shown under the photo. */
  readonly photoUpload = this.photos.upload;
  readonly segment = signal<EditorSegment>('personal');
  readonly selectableServices = signal<readonly SelectableService[]>(
    EDITOR_SERVICES.map((Name) => ({ Name, isChecked: false })),
  );
  /** Null until loaded. */
  readonly serviceItems = signal<readonly ServiceItem[] | null>(null);
  readonly itemsLoading = signal(false);

  readonly business = computed(() => this.user().Business);
  readonly hoursLines = computed(() => (this.business()?.Hours ?? []).map(hoursLine));
  readonly itemsHint = ITEMS_HINT;
  /** The message under each field a save refused (nothing is saved then). */
  readonly errors = signal<FieldErrors>({});
  readonly aboutMax = ABOUT_MAX;

  constructor() {
    addIcons({ camera, image, add });
  }

  /** Typed or ticked but not stored yet (the stored record is the session's). */
  hasUnsavedChanges(): boolean {
    if (!this.ready()) return false;
    const stored = this.session.user();
    if (differsIn(this.user(), stored, EDITED_FIELDS)) return true;
    const offered = new Set(stored?.Business?.Services ?? []);
    return this.selectableServices().some((s) => s.isChecked !== offered.has(s.Name));
  }

  ionViewWillEnter(): void {
    // The profile's "Add Photos" opens this screen on its portfolio.
    const section = this.route.snapshot.queryParamMap.get('section');
    if (section && SEGMENTS.includes(section as EditorSegment)) this.segmentChanged(section);
    void this.loadUser();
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
    const offered = doc.Business?.Services ?? [];
    // Checks are only ever set here, never cleared.
    this.selectableServices.update((list) =>
      list.map((s) => (!s.isChecked && offered.includes(s.Name) ? { ...s, isChecked: true } : s)),
    );
    this.state.set('ready');
  }

  segmentChanged(value: unknown): void {
    if (!SEGMENTS.includes(value as EditorSegment)) return;
    this.segment.set(value as EditorSegment);
    if (value === 'offerings' && this.serviceItems() === null) void this.getServiceItems();
  }

  async getServiceItems(): Promise<void> {
    const uid = this.auth.getUid();
    if (!uid || this.itemsLoading()) return;
    this.itemsLoading.set(true);
    try {
      const snap = await this.specialists.getServiceItems(uid);
      this.serviceItems.set(snap.exists && snap.data ? [...(snap.data.ServiceItems ?? [])] : []);
    } catch (err) {
      // Left unloaded: the next visit to the group tries again.
      this.controls.warn('[Edit Specialist] the service items could not be loaded', err);
    } finally {
      this.itemsLoading.set(false);
    }
  }

  // ---- editing -------------------------------------------------------------------

  setField(field: PersonalField, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.user.update((u) => ({ ...u, [field]: text }));
    this.clearError(field);
  }

  setBusinessField(field: 'Name' | 'About' | 'Website' | 'WhatsApp' | 'Instagram', value: unknown): void {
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
    const errors: FieldErrors = {};
    if (groups.personal) {
      const r = checkPersonal(this.user());
      Object.assign(errors, r.errors);
      if (!Object.keys(r.errors).length) this.user.update((u) => ({ ...u, ...r.values }));
    }
    if (groups.business && this.user().Business) {
      const r = checkBusiness(this.user().Business as Specialist);
      Object.assign(errors, r.errors);
      if (!Object.keys(r.errors).length) this.patchBusiness(r.values);
    }
    this.errors.set(errors);
    const refused = Object.keys(errors);
    if (!refused.length) return true;
    // The messages stand under their fields: show the group that holds the first one.
    const personal = refused.some((f) => f === 'Firstname' || f === 'Lastname' || f === 'MobileNumber');
    this.segment.set(personal ? 'personal' : 'business');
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
    await this.save(null, () => this.users.updateUser(this.uid(), this.wholeRecord()), 'Profile Updated Successfully');
  }

  async updateBusiness(): Promise<void> {
    if (!this.ready()) return;
    if (!this.checkGroups({ business: true })) return;
    this.withApproval();
    await this.save(
      'Updating...',
      // The whole block, by path: the stored rating aggregate stays as it is.
      () => this.users.updateUser(this.uid(), businessPaths(this.user().Business)),
      'Business details updated successfully',
    );
  }

  async updateBusinessHours(hours: BusinessHours[]): Promise<void> {
    if (!this.ready()) return;
    this.withApproval();
    const Approved = !!this.business()?.Approved;
    await this.save(
      'Updating business hours...',
      () => this.specialists.updateFields(this.uid(), { 'Business.Hours': hours, 'Business.Approved': Approved }),
      'Business hours updated successfully',
    );
  }

  async updateServices(): Promise<void> {
    if (!this.ready()) return;
    const checked = this.selectableServices()
      .filter((s) => s.isChecked)
      .map((s) => s.Name);
    const services = servicesWithGeneral(checked, EDITOR_SERVICES);
    const u = this.user();
    const Approved = this.listable({ ...u, Business: u.Business ? { ...u.Business, Services: services } : null });
    await this.save(
      'Updating Services...',
      () => this.specialists.updateServices(this.uid(), services, Approved),
      'Services updated successfully',
      () => this.patchBusiness({ Services: services }),
    );
  }

  /**
   * Spinner up (when there is a text, or `null` for a bare one), write, then in both
   * outcomes the spinner comes down first; on success the cached user and approval
   * are refreshed before the toast.
   */
  private async save(
    spinner: string | null | false,
    write: () => Promise<void>,
    confirmation: string,
    onStored?: () => void,
  ): Promise<void> {
    const spinnerGone = spinner === false ? Promise.resolve() : this.controls.showSpinner(spinner ?? undefined);
    try {
      await write();
    } catch (err) {
      if (spinner !== false) await this.takeDownSpinner(spinnerGone);
      void this.controls.toast(err);
      return;
    }
    onStored?.();
    if (spinner !== false) await this.takeDownSpinner(spinnerGone);
    this.updateLocalUser();
    void this.controls.toast(confirmation);
  }

  /**
   * Takes the spinner down and waits (briefly) until it has left: an alert put up
   * while the spinner is still animating out can leave the page hidden from screen
   * readers once both have closed.
   */
  private async takeDownSpinner(gone: Promise<void>): Promise<void> {
    this.controls.hideSpinner();
    await Promise.race([gone.catch(() => undefined), new Promise((r) => setTimeout(r, 1000))]);
  }

  /**
   * Says when the profile is not complete enough to be listed, after a save that stored
   * the approval with its change (the signed-in user's record on every screen follows
   * each stored write by itself).
   */
  updateLocalUser(): void {
    const u = this.user();
    if (!u.Business) return;
    const complete = this.listable(u);
    this.patchBusiness({ Approved: complete });
    if (!complete) void this.controls.alert('Profile', APPROVAL_MESSAGE, 'Ok');
  }

  private wholeRecord(): UserUpdate {
    return recordUpdate(this.user());
  }

  private uid(): string {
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
    await this.save(false, () => this.users.updateUser(this.uid(), this.wholeRecord()), 'Profile Updated Successfully');
  }

  /** Adds an item, or edits the one at `index` (its duration stays). */
  async presentItemAlertPrompt(index?: number): Promise<void> {
    const items = this.serviceItems();
    if (!this.ready() || items === null) return;
    const old = index === undefined ? null : (items[index] ?? null);
    if (index !== undefined && !old) return;
    const alert = await this.alerts.create({
      header: old ? 'Edit item' : 'Add item',
      inputs: [
        {
          name: 'Name',
          type: 'text',
          placeholder: 'Name of the item',
          value: old?.Name,
          attributes: { 'aria-label': 'Name' },
        },
        {
          name: 'Price',
          type: 'number',
          placeholder: 'Item price',
          value: old?.Price,
          attributes: { 'aria-label': 'Price' },
        },
        {
          name: 'Description',
          type: 'text',
          placeholder: 'Addtional info about the item',
          value: old?.Description,
          attributes: { 'aria-label': 'Description' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: old ? 'Save' : 'Add',
          handler: (value: Record<string, unknown>) => {
            const checked = checkItem(value ?? {});
            if ('message' in checked) {
              void this.controls.toast(checked.message);
              // The prompt stays open with what was typed.
              return false;
            }
            const item: ServiceItem = { ...(old ?? {}), Uid: old?.Uid ?? this.user().Uid, ...checked.item };
            if (old && index !== undefined) void this.replaceItem(index, item);
            else void this.addItem(item);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async addItem(item: ServiceItem): Promise<void> {
    const current = this.serviceItems();
    if (current === null) return;
    await this.saveItems(current, [...current, item], 'Adding item...', 'Item added successfully');
  }

  async replaceItem(index: number, item: ServiceItem): Promise<void> {
    const current = this.serviceItems();
    if (current === null || !current[index]) return;
    const list = current.map((old, i) => (i === index ? item : old));
    await this.saveItems(current, list, 'Saving item...', 'Item updated');
  }

  /** Minutes the item takes; bookings add them up to find free times. */
  async setItemDuration(index: number, minutes: unknown): Promise<void> {
    const current = this.serviceItems();
    const m = Number(minutes);
    if (current === null || !current[index] || !DURATION_CHOICES.includes(m)) return;
    if (itemDuration(current[index]) === m && current[index].Duration === m) return;
    await this.replaceItem(index, { ...current[index], Duration: m });
  }

  async removeItem(index: number): Promise<void> {
    const current = this.serviceItems();
    const item = current?.[index];
    if (!current || !item) return;
    const alert = await this.alerts.create({
      header: 'Remove item',
      message: `Remove "${item.Name}" from your price list?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    // The list may have changed while the question was open.
    const now = this.serviceItems();
    if (!now) return;
    const at = now.indexOf(item);
    if (at < 0) return;
    await this.saveItems(
      now,
      now.filter((_, i) => i !== at),
      'Removing item...',
      'Item removed',
    );
  }

  readonly durationChoices = DURATION_CHOICES.map((m) => ({ value: m, label: durationText(m) }));
  readonly itemDuration = itemDuration;

  /** Shows the new list at once; a failed save puts the old one back. */
  private async saveItems(
    before: readonly ServiceItem[],
    list: ServiceItem[],
    busyText: string,
    doneText: string,
  ): Promise<void> {
    this.serviceItems.set(list);
    const spinnerGone = this.controls.showSpinner(busyText);
    try {
      await this.specialists.updateServiceItems(this.uid(), list);
    } catch (err) {
      if (this.serviceItems() === list) this.serviceItems.set(before);
      await this.takeDownSpinner(spinnerGone);
      void this.controls.toast(err);
      return;
    }
    await this.takeDownSpinner(spinnerGone);
    void this.controls.toast(doneText);
  }

  // ---- profile photo -------------------------------------------------------------

  async openOptionMenu(): Promise<void> {
    if (!this.ready()) return;
    const sheet = await this.actionSheets.create({
      header: 'Get Photo From',
      buttons: [
        { text: 'Camera', icon: 'camera', handler: () => void this.openCameraMenu() },
        { text: 'Gallery', icon: 'image', handler: () => void this.openGalleryMenu() },
      ],
    });
    await sheet.present();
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
    this.updateLocalUser();
  }
}

import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { User } from '../../model';
import { UploadStatusComponent } from '../upload-status/upload-status.component';
import { UPLOAD_IDLE, UploadState } from '../../photos/upload-state';

export type PersonalField = 'Firstname' | 'Lastname' | 'MobileNumber';

/**
 * A person's own details in an editor: names, mobile, e-mail and address, with the photo
 * line above them where the screen has none of its own. The screen keeps the record and
 * its save: this part shows it and reports what was typed or tapped.
 */
@Component({
  selector: 'app-personal-details',
  templateUrl: './personal-details.component.html',
  styleUrl: './personal-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonButton, IonIcon, IonInput, UploadStatusComponent],
})
export class PersonalDetailsComponent {
  /** Null until the document has been read. */
  readonly user = input.required<User | null>();
  /** Until the document has arrived nothing can be changed or saved. */
  readonly ready = input(false);
  /** What is wrong with each field, shown under it. */
  readonly errors = input<Partial<Record<PersonalField, string>>>({});
  /** The photo, the full name and the camera button on top of the fields. */
  readonly photoLine = input(true);
  /** The e-mail is shown greyed out rather than read-only. */
  readonly emailDisabled = input(false);
  /** What the address line says while none has been chosen. */
  readonly noAddress = input('No address chosen yet');

  readonly fieldChange = output<{ field: PersonalField; value: unknown }>();
  readonly changePhoto = output<void>();
  /** The profile photo's upload; the camera button rests while it sends. */
  readonly photoUpload = input<UploadState>(UPLOAD_IDLE);
  readonly retryPhoto = output<void>();
  readonly sendingPhoto = computed(() => this.photoUpload().phase === 'sending');
  readonly editAddress = output<void>();

  readonly fullName = computed(() => [this.user()?.Firstname ?? '', this.user()?.Lastname ?? ''].join(' ').trim());
  readonly fullAddress = computed(() => {
    const location = this.user()?.Location as { FullAddress?: unknown } | null | undefined;
    return typeof location?.FullAddress === 'string' ? location.FullAddress : '';
  });

  constructor() {
    addIcons({ camera });
  }
}

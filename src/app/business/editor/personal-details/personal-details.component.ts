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
import { User } from '../../../core/model';
import { UploadStatusComponent } from '../../../core/components/upload-status/upload-status.component';
import { UPLOAD_IDLE, UploadState } from '../../../core/photos/upload-state';

export type PersonalField = 'Firstname' | 'Lastname' | 'MobileNumber';

/** The specialist's own details in the editor: photo, names, mobile, e-mail, address, and their save. */
@Component({
  selector: 'app-personal-details',
  templateUrl: './personal-details.component.html',
  styleUrl: './personal-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonButton, IonIcon, IonInput, UploadStatusComponent],
})
export class PersonalDetailsComponent {
  readonly user = input.required<User>();
  /** Until the document has arrived nothing can be changed or saved. */
  readonly ready = input(false);
  /** What is wrong with each field, shown under it. */
  readonly errors = input<Partial<Record<PersonalField, string>>>({});

  readonly fieldChange = output<{ field: PersonalField; value: unknown }>();
  readonly changePhoto = output<void>();
  /** The profile photo's upload; the camera button rests while it sends. */
  readonly photoUpload = input<UploadState>(UPLOAD_IDLE);
  readonly retryPhoto = output<void>();
  readonly sendingPhoto = computed(() => this.photoUpload().phase === 'sending');
  readonly editAddress = output<void>();
  readonly save = output<void>();

  readonly fullName = computed(() => [this.user().Firstname ?? '', this.user().Lastname ?? ''].join(' ').trim());

  constructor() {
    addIcons({ camera });
  }
}

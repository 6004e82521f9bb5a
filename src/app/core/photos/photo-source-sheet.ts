import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';

/** Where a new picture comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The "Get Photo From" choice that every profile photo starts with: the camera or the gallery. */
@Injectable({ providedIn: 'root' })
export class PhotoSourceSheet {
  private readonly sheets = inject(ActionSheetController);

  constructor() {
    addIcons({ camera, image });
  }

  /** Shows the choice; `take` runs with the source tapped (nothing runs when the sheet is dismissed). */
  async present(take: (source: PhotoSource) => unknown): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Get Photo From',
      buttons: [
        { text: 'Camera', icon: 'camera', handler: () => void take('camera') },
        { text: 'Gallery', icon: 'image', handler: () => void take('gallery') },
      ],
    });
    await sheet.present();
  }
}

import type { ModalController } from '../controls/overlay-controllers';
import type { NavController } from '@ionic/angular/nav-controller';

/**
 * Closes a dialog with its result. A dialog opened as a page (through its route) has no
 * overlay to close: it goes back instead, so its buttons are never dead.
 */
export async function closeDialog(
  modals: ModalController,
  nav: NavController,
  ...result: [data?: unknown, role?: string]
): Promise<void> {
  try {
    await modals.dismiss(...result);
  } catch {
    void nav.back();
  }
}

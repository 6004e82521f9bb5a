import { ControlsService } from '../../core/controls/controls.service';

/** The slider element is loaded only when a strip has photos to show. */
export async function registerSlider(controls: ControlsService): Promise<void> {
  try {
    const { register } = await import('swiper/element');
    register();
  } catch (err) {
    // Without the element the photos still show, side by side.
    controls.warn('[Photo Strip]', err);
  }
}

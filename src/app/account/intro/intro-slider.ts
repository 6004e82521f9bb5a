import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { INTRO_FIRST_SLIDE } from './intro.page';

// Defines <swiper-container>/<swiper-slide> once, when this file is first loaded (after the intro can
// be touched). The core element and the two modules the intro uses (page dots, slide announcements)
// instead of the full bundle.
register();

/**
 * The page dots' looks (the core element carries no module styles): a row of bullets at the
 * bottom, coloured by the `--swiper-pagination-*` properties of the slider's own stylesheet.
 */
const PAGINATION_CSS = [
  '.swiper-pagination{position:absolute;text-align:center;transform:translateZ(0);z-index:10}',
  '.swiper-horizontal>.swiper-pagination-bullets{bottom:var(--swiper-pagination-bottom,8px);left:0;width:100%}',
  '.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;border-radius:50%;margin:0 4px;' +
    'background:var(--swiper-pagination-bullet-inactive-color,#000);' +
    'opacity:var(--swiper-pagination-bullet-inactive-opacity,.2)}',
  '.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,var(--swiper-theme-color));opacity:1}',
].join('');

/** Swiper modules the intro's slider runs with (page dots, slide announcements), and their styles. */
export const INTRO_SLIDER_MODULES = { modules: [Pagination, A11y], injectStyles: [PAGINATION_CSS] };

/** Swiper options: open on "Nails", 400 ms transitions, page dots. */
export const INTRO_SLIDER_OPTIONS = {
  initialSlide: INTRO_FIRST_SLIDE,
  speed: 400,
  pagination: { clickable: false },
} as const;

interface SwiperElement extends HTMLElement {
  initialize?: () => void;
}

/** Starts the intro's `<swiper-container init="false">`: options first, so it opens on the right slide. */
export function startIntroSlider(el: SwiperElement): void {
  Object.assign(el, INTRO_SLIDER_MODULES, INTRO_SLIDER_OPTIONS);
  el.initialize?.();
}

import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { LocalKey, writeText } from '../../core/util/local-keys';

// Defines <swiper-container>/<swiper-slide> once, when this screen's code is first loaded. The
// core element and the two modules the intro uses (page dots, slide announcements) instead of
// the full bundle: the slider's code is on the way to the first screen a new user sees.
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

export interface IntroSlide {
  /** Name of the picture under `assets/img/intro/` (WebP at 400 and 800 px wide). */
  picture: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  title: string;
  /** The last slide has a "Continue" button instead. */
  description: string | null;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    picture: 'salon',
    alt: 'A beauty salon',
    title: 'Welcome to Pomelle',
    description: 'The one stop beauty and spa central hub',
  },
  {
    picture: 'nails',
    alt: 'Freshly painted nails',
    title: 'Nails',
    description: 'Whatever you wanna grab with them is your business. We make sure you find a specialist.',
  },
  {
    picture: 'hair',
    alt: 'A styled head of hair',
    title: 'Hair',
    description: "Inches? Peruvian? Braids? Whatever you need, there's a professional waiting to assist.",
  },
  {
    picture: 'spa',
    alt: 'A spa treatment',
    title: 'Spa',
    description: 'Have that tension on your shoulders? Need some relief? Book a spa treatment or a massage.',
  },
  {
    picture: 'makeup',
    alt: 'Make-up brushes and colours',
    title: 'Makeup',
    description: 'Blush? Contours? Face-beat? Find professionals with ease!',
  },
  {
    picture: 'facial',
    alt: 'A facial treatment',
    title: 'Facial',
    description: 'Take care of your skin, exfoliate and cleanse. You can never go wrong with good skin!',
  },
  { picture: 'salon', alt: 'A beauty salon', title: 'Find your beauty', description: null },
];

/** Swiper options: open on "Nails", 400 ms transitions, page dots. */
export const INTRO_SLIDER_OPTIONS = {
  initialSlide: 1,
  speed: 400,
  pagination: { clickable: false },
} as const;

/** The picture widths drawn by the asset script. */
const PICTURE_WIDTHS = [400, 800] as const;

export function slideSrc(picture: string, width: number = PICTURE_WIDTHS[0]): string {
  return `assets/img/intro/${picture}-${width}.webp`;
}

export function slideSrcset(picture: string): string {
  return PICTURE_WIDTHS.map((w) => `${slideSrc(picture, w)} ${w}w`).join(', ');
}

/** The picture is at most 420 px wide, less 48 px of padding on narrow screens. */
export const SLIDE_SIZES = '(max-width: 468px) calc(100vw - 48px), 420px';

interface SwiperElement extends HTMLElement {
  initialize?: () => void;
}

/** Slides shown once per device before the first sign-in. */
@Component({
  selector: 'app-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly slider = viewChild<ElementRef<SwiperElement>>('slider');

  readonly slides = INTRO_SLIDES;
  readonly firstShown = INTRO_SLIDER_OPTIONS.initialSlide;
  readonly src = slideSrc;
  readonly srcset = slideSrcset;
  readonly sizes = SLIDE_SIZES;

  constructor() {
    addIcons({ arrowForward });
  }

  ngAfterViewInit(): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    // Options are handed over before the slider starts, so it opens on the right slide.
    Object.assign(el, INTRO_SLIDER_MODULES, INTRO_SLIDER_OPTIONS);
    el.initialize?.();
  }

  completeOnboarding(): void {
    writeText(LocalKey.onboarded, 'true');
    void this.nav.navigateRoot('signin');
  }
}

import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { FirstScreen } from '../../core/startup/first-screen';
import { log } from '../../core/util/logger';
import { LocalKey, writeText } from '../../core/util/local-keys';

export interface IntroSlide {
  /** Name of the picture under `assets/img/intro/` (WebP at 400 and 800 px wide). */
  picture: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  title: string;
  /** The last slide has a "Continue" button instead. */
  description: string | null;
}

/** The slide the intro opens on: "Nails". */
export const INTRO_FIRST_SLIDE = 1;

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
    description: 'Whatever you wanna grab with them is your business, we make sure you find a specialist',
  },
  {
    picture: 'hair',
    alt: 'A styled head of hair',
    title: 'Hair',
    description: "Inches? peruvian? braids? whatever you need, there's a professional waiting to assist",
  },
  {
    picture: 'spa',
    alt: 'A spa treatment',
    title: 'Spa/Massage',
    description: 'have that tension on your shoulders? need some relief? book a spa treatment',
  },
  {
    picture: 'makeup',
    alt: 'Make-up brushes and colours',
    title: 'Make-Up',
    description: 'Blush? contours? face-beat? find professionals with ease!',
  },
  {
    picture: 'facial',
    alt: 'A facial treatment',
    title: 'Facials',
    description: 'Take care of your skin, exfoliate and cleanse. you can never go wrong with good skin!',
  },
  { picture: 'salon', alt: 'A beauty salon', title: 'Find your beauty', description: null },
];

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

/** Slides shown once per device before the first sign-in. */
@Component({
  selector: 'app-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly firstScreen = inject(FirstScreen);
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  private left = false;

  readonly slides = INTRO_SLIDES;
  readonly firstShown = INTRO_FIRST_SLIDE;
  readonly src = slideSrc;
  readonly srcset = slideSrcset;
  readonly sizes = SLIDE_SIZES;

  constructor() {
    addIcons({ arrowForward });
  }

  /**
   * The slider's code (Swiper) comes once this screen can be touched: it is the first screen a new
   * user sees, and a slide that stands still until then needs none of it.
   */
  ngAfterViewInit(): void {
    const el = this.slider()?.nativeElement;
    if (!el) return;
    void this.firstScreen
      .afterReadyIdle()
      .then(() => import('./intro-slider'))
      .then((m) => {
        if (!this.left) m.startIntroSlider(el);
      })
      .catch((err: unknown) => log.warn('[Intro] the slider could not start', err));
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  completeOnboarding(): void {
    writeText(LocalKey.onboarded, 'true');
    void this.nav.navigateRoot('signin');
  }
}

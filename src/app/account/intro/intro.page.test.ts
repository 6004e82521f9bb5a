import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../../core/startup/first-screen';
import { INTRO_SLIDER_OPTIONS } from './intro-slider';
import { IntroPage } from './intro.page';

describe('IntroPage', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  /** Settles the intro's wait for the first screen; the slider may start only after it. */
  let firstScreenUp: () => void;

  beforeEach(() => {
    localStorage.clear();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    const ready = new Promise<void>((resolve) => (firstScreenUp = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: FirstScreen, useValue: { afterReadyIdle: () => ready } },
      ],
    });
  });

  const render = () => {
    const fixture = TestBed.createComponent(IntroPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };

  it('shows the seven slides in order, each with the brand heading, the last with "Continue"', () => {
    const el = render();
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('.slide-title')?.textContent?.trim())).toEqual([
      'Welcome to Pomelle',
      'Nails',
      'Hair',
      'Spa/Massage',
      'Make-Up',
      'Facials',
      'Find your beauty',
    ]);
    expect(slides.every((s) => s.querySelector('.slide-brand')?.textContent?.trim() === 'Pomelle')).toBe(true);
    const pictures = slides.map((s) => s.querySelector('img')!);
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(
      ['salon', 'nails', 'hair', 'spa', 'makeup', 'facial', 'salon'].map((n) => `assets/img/intro/${n}-400.webp`),
    );
    expect(pictures[1].getAttribute('srcset')).toBe(
      'assets/img/intro/nails-400.webp 400w, assets/img/intro/nails-800.webp 800w',
    );
    expect(pictures.every((img) => img.getAttribute('sizes') && img.getAttribute('width') === '800')).toBe(true);
    // Only "Nails", the slide the intro opens on, loads at once.
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual([
      'lazy',
      'eager',
      'lazy',
      'lazy',
      'lazy',
      'lazy',
      'lazy',
    ]);
    expect(slides.every((s) => !!s.querySelector('img')?.getAttribute('alt'))).toBe(true);
    // Descriptions on the first six, the button on the seventh only.
    expect(slides.map((s) => !!s.querySelector('.slide-text'))).toEqual([true, true, true, true, true, true, false]);
    expect(slides.map((s) => s.querySelector('.continue')?.textContent?.trim() ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      'Continue',
    ]);
    expect(slides[1].querySelector('.slide-text')?.textContent?.trim()).toBe(
      'Whatever you wanna grab with them is your business, we make sure you find a specialist',
    );
  });

  it('shows "Nails" alone until the first screen is up, then starts the slider on it with 400 ms transitions and page dots', async () => {
    const el = render();
    const slider = el.querySelector('swiper-container') as unknown as HTMLElement & Record<string, unknown>;
    expect(slider.getAttribute('init')).toBe('false');
    const slides = [...el.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.classList.contains('first-shown'))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // No slider code before the first screen can be touched.
    await new Promise((r) => setTimeout(r, 0));
    expect(slider['initialSlide']).toBeUndefined();

    firstScreenUp();
    await vi.waitFor(() => expect(slider['initialSlide']).toBe(1));
    expect(INTRO_SLIDER_OPTIONS).toEqual({ initialSlide: 1, speed: 400, pagination: { clickable: false } });
    expect(slider['speed']).toBe(400);
    expect(customElements.get('swiper-container')).toBeDefined();
  });

  it('a screen left before the first screen is up never starts its slider', async () => {
    const fixture = TestBed.createComponent(IntroPage);
    fixture.detectChanges();
    const slider = (fixture.nativeElement as HTMLElement).querySelector('swiper-container') as unknown as Record<
      string,
      unknown
    >;
    fixture.destroy();
    firstScreenUp();
    // The slider's module resolves on a later turn; give it every chance to (wrongly) start.
    await import('./intro-slider');
    await new Promise((r) => setTimeout(r, 0));
    expect(slider['initialSlide']).toBeUndefined();
  });

  it.each([
    ['Skip', '.skip'],
    ['Continue', '.continue'],
  ])('"%s" writes _onboarded and opens sign-in as root', (_name, selector) => {
    const el = render();
    (el.querySelector(selector) as HTMLElement).click();
    expect(localStorage.getItem('_onboarded')).toBe('true');
    expect(nav.navigateRoot).toHaveBeenCalledWith('signin');
  });

  it('leaving without finishing does not write _onboarded', () => {
    const fixture = TestBed.createComponent(IntroPage);
    fixture.detectChanges();
    fixture.destroy();
    expect(localStorage.getItem('_onboarded')).toBeNull();
  });
});

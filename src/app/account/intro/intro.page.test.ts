/*
 * Renders the intro page with a fake `NavController` and checks the slides, the options handed to
 * the slider element and the two ways to finish. Finishing is observed from outside, through the
 * `_onboarded` entry in `localStorage` and the call to `navigateRoot`. Slides are compared as
 * whole arrays, so a change in their number or order fails the test as well as a change in their
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INTRO_SLIDER_OPTIONS, IntroPage } from './intro.page';

describe('IntroPage', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The storage outlives a single test, so an `_onboarded` entry from a finished intro would
    // break the last test.
    localStorage.clear();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  });

  const render = () => {
    const fixture = TestBed.createComponent(IntroPage);
    // The first change detection also runs `ngAfterViewInit`, which puts the options on the slider
    // element.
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
      'Spa',
      'Makeup',
      'Facial',
      'Find your beauty',
    ]);
    expect(slides.every((s) => s.querySelector('.slide-brand')?.textContent?.trim() === 'Pomelle')).toBe(true);
    const pictures = slides.map((s) => s.querySelector('img')!);
    // "salon" is listed twice because the first and last slides share a picture.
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
    // A slide without the button gives undefined, which `?? null` turns into null to match the
    // expected list.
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
      'Whatever you wanna grab with them is your business. We make sure you find a specialist.',
    );
  });

  it('opens on the second slide with 400 ms transitions and page dots', () => {
    const el = render();
    const slider = el.querySelector('swiper-container') as unknown as HTMLElement & Record<string, unknown>;
    // With `init="false"` the element waits for `initialize()`, which leaves time to assign the
    // options first.
    expect(slider.getAttribute('init')).toBe('false');
    // Slides are counted from zero, so 1 is the second one, "Nails".
    expect(INTRO_SLIDER_OPTIONS).toEqual({ initialSlide: 1, speed: 400, pagination: { clickable: false } });
    // The options are set as properties, not attributes, so they are read from the element object.
    expect(slider['initialSlide']).toBe(1);
    expect(slider['speed']).toBe(400);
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
    // Destroying the page without a click stands for leaving early; the intro must then still
    // count as not seen.
    fixture.destroy();
    expect(localStorage.getItem('_onboarded')).toBeNull();
  });
});

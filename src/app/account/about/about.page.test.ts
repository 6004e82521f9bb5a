/*
 * Renders the About screen once, with no interaction, and compares its title, its back target and
 * its paragraphs with fixed strings, so a change of wording in the template has to be made here
 * too.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  it('shows its title, a back control to the tabs and the two paragraphs as written', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicAngular()] });
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('About Pomelle');
    expect(el.querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('tabs');
    // Runs of whitespace become one space, so line breaks and indentation in the template don't
    // matter. Comparing the whole array also fixes the number and the order of the paragraphs.
    const text = [...el.querySelectorAll('ion-content p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    expect(text).toEqual([
      'Pomelle helps customers find your business easily with our intuitive filters. Update your profile with accurate data and contact details',
      "We also recommend creating an instragram account if you don't have one already and link up the handle on your profile so that we can load your pictures on the app",
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { firstScreenShown } from './first-screen';

const outlet = (html: string) => {
  const el = document.createElement('ion-router-outlet');
  el.innerHTML = html;
  return el;
};

describe('firstScreenShown', () => {
  it.each([
    ['nothing yet', '', false],
    ['only the start decision', '<app-splash class="ion-page"></app-splash>', false],
    [
      'the intro still entering',
      '<app-splash class="ion-page"></app-splash><app-intro class="ion-page ion-page-invisible"></app-intro>',
      false,
    ],
    ['the intro entered', '<app-splash class="ion-page"></app-splash><app-intro class="ion-page"></app-intro>', true],
    ['sign-in as new root', '<app-signin class="ion-page"></app-signin>', true],
    [
      'the start decision back on top of a hidden page',
      '<app-intro class="ion-page ion-page-hidden"></app-intro><app-splash class="ion-page"></app-splash>',
      false,
    ],
    [
      'a tab shell without its tab',
      '<app-tabs class="ion-page"><ion-tabs><ion-router-outlet></ion-router-outlet></ion-tabs></app-tabs>',
      false,
    ],
    [
      'a tab shell with its first tab',
      '<app-tabs class="ion-page"><ion-tabs><ion-router-outlet><app-userdashboard class="ion-page"></app-userdashboard></ion-router-outlet></ion-tabs></app-tabs>',
      true,
    ],
  ])('%s: %s', (_, html, shown) => {
    expect(firstScreenShown(outlet(html))).toBe(shown);
  });

  it('is false without an outlet', () => {
    expect(firstScreenShown(null)).toBe(false);
  });
});

/*
 * Clicks the app's back button inside a small host and checks that it either pops the outlet's
 * stack or navigates to defaultHref. Outlet and NavController are stubs, so canGoBack alone picks
 * the branch and no real navigation happens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { AppRouterOutlet } from '../../startup/ionic-start';
import { BackButton } from './back-button.component';

@Component({
  selector: 'app-back-host',
  template: '<ion-back-button defaultHref="/tabs/tabs/userdashboard"></ion-back-button>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton],
})
class BackHost {}

describe('BackButton', () => {
  it.each([
    ['the outlet has a screen to go back to: it pops the stack', true, 1, 0],
    ['the outlet is at its first screen: it goes to defaultHref', false, 0, 1],
  ])('%s', (_case, canGoBack, pops, navigations) => {
    const outlet = { canGoBack: vi.fn(() => canGoBack), pop: vi.fn() };
    const nav = { setDirection: vi.fn(), navigateBack: vi.fn() };
    // BackButton injects the outlet as optional, so without this provider it would get null and
    // the pop case could not be reached.
    TestBed.configureTestingModule({
      providers: [
        { provide: AppRouterOutlet, useValue: outlet },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(BackHost);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('ion-back-button')!.dispatchEvent(new MouseEvent('click'));
    expect(outlet.pop).toHaveBeenCalledTimes(pops);
    expect(nav.navigateBack).toHaveBeenCalledTimes(navigations);
    // Guarded because the pop case records no navigateBack call, and reading calls[0][0] would
    // then throw.
    if (navigations) expect(nav.navigateBack.mock.calls[0][0]).toBe('/tabs/tabs/userdashboard');
  });
});

/*
 * Drives ControlsService through TestBed with the Ionic loading, toast and alert controllers
 * replaced by fakes, so the timing of overlays is under the test's control. The loading fake
 * records the overlays it makes and can hold their creation back, which lets a hide or a second
 * show land before an overlay exists. The toast and alert fakes hand out objects that share one
 * present spy with the fixture. Spinner tests leave the showSpinner promise pending and call flush
 * so the service's promise chain can move on before the overlays are inspected.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend/errors';
import { ControlsService } from './controls.service';
import { flush } from '../../../testing/flush';

/** A loading overlay whose creation can be held back, to model the toolkit's async build step. */
class FakeOverlay {
  /**
   * Set by present and cleared by dismiss. remove leaves it alone, so a removed overlay has to be
   * checked through `removed`.
   */
  onScreen = false;
  presented = 0;
  removed = false;
  /**
   * Does not resolve `done`. showSpinner returns straight after calling it, so nothing waits for a
   * dismissal on that path.
   */
  remove() {
    this.removed = true;
  }
  /**
   * Must stay above `done`: under standard class field semantics a field without an initialiser is
   * set to undefined when its turn comes, which would wipe the resolver that the promise executor
   * has just stored.
   */
  private closed!: () => void;
  private readonly done = new Promise<void>((r) => (this.closed = r));
  constructor(readonly opts: Record<string, unknown>) {}
  async present() {
    this.presented++;
    this.onScreen = true;
  }
  /**
   * Answers whether the overlay was on screen, so dismissing one that was never presented gives
   * false. It still resolves `done`, and a repeated call is harmless because a promise settles
   * only once.
   */
  async dismiss() {
    const was = this.onScreen;
    this.onScreen = false;
    this.closed();
    return was;
  }
  onDidDismiss() {
    return this.done;
  }
}

class FakeLoadings {
  made: FakeOverlay[] = [];
  /**
   * One resolver for each create call made while `hold` was on, in call order.
   */
  private gates: Array<() => void> = [];
  /**
   * Read at the moment create is called, so set it before showSpinner. Turning it off later does
   * not free overlays already held; release does that.
   */
  hold = false;
  /**
   * The overlay goes into `made` at once, even when its promise is held, so its index follows the
   * order of the calls and not the order of completion.
   */
  create(opts: Record<string, unknown>) {
    const o = new FakeOverlay(opts);
    this.made.push(o);
    if (!this.hold) return Promise.resolve(o);
    return new Promise<FakeOverlay>((resolve) => this.gates.push(() => resolve(o)));
  }
  /**
   * splice(0) empties the queue as it hands the resolvers over, so a second release does nothing.
   * With nothing held it is a no-op, which lets a test call it whether or not `hold` was set.
   */
  release() {
    this.gates.splice(0).forEach((g) => g());
  }
  onScreen() {
    return this.made.filter((o) => o.onScreen).length;
  }
}

describe('ControlsService', () => {
  let loadings: FakeLoadings;
  let toasts: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let controls: ControlsService;

  // The providers must be configured before the inject call, because the service fetches its three
  // controllers as it is constructed.
  beforeEach(() => {
    loadings = new FakeLoadings();
    // The same spy sits on the fixture and on the toast that create returns, so a test can count
    // presentations without getting hold of the toast itself.
    const toastPresent = vi.fn().mockResolvedValue(undefined);
    toasts = { present: toastPresent, create: vi.fn().mockResolvedValue({ present: toastPresent }) };
    // The alert's present() resolves once shown; dismissal would be a separate, never-resolving step.
    const alertPresent = vi.fn().mockResolvedValue(undefined);
    // onDidDismiss never settles here, so a method that waited for the dismissal would hang.
    // confirm and askText do wait for it, so their tests queue an alert of their own.
    alerts = {
      present: alertPresent,
      create: vi.fn().mockResolvedValue({ present: alertPresent, onDidDismiss: () => new Promise(() => {}) }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
      ],
    });
    controls = TestBed.inject(ControlsService);
  });

  describe('spinner', () => {
    it('puts up one spinner without text when no message is given, and takes it down', async () => {
      // Not awaited: the promise completes only after the spinner is taken down, so an await here
      // would never reach the hide below.
      void controls.showSpinner();
      await flush();
      expect(loadings.onScreen()).toBe(1);
      expect(loadings.made[0].opts['message']).toBeFalsy();
      // Still named for screen readers.
      expect(loadings.made[0].opts['htmlAttributes']).toEqual({ 'aria-label': 'Loading' });
      controls.hideSpinner();
      await flush();
      expect(loadings.onScreen()).toBe(0);
    });

    it('shows the given message', async () => {
      void controls.showSpinner('Updating...');
      await flush();
      expect(loadings.made[0].opts['message']).toBe('Updating...');
      expect(loadings.made[0].opts['htmlAttributes']).toEqual({ 'aria-label': 'Updating...' });
    });

    it('ignores hides when no spinner is current, also a second hide after the first', async () => {
      expect(() => controls.hideSpinner()).not.toThrow();
      void controls.showSpinner();
      await flush();
      controls.hideSpinner();
      // The first hide has already set the current spinner to null, so this one returns early, and
      // its arguments are ignored.
      controls.hideSpinner('ignored', 1);
      await flush();
      expect(loadings.onScreen()).toBe(0);
      expect(loadings.made).toHaveLength(1);
    });

    // showSpinner registers its entry before it waits for the overlay, so the hide finds it and
    // marks it hidden. Once released, the overlay is seen to be hidden and goes through remove
    // instead of present, hence presented is 0.
    it('a hide that arrives while the spinner is still being put up leaves nothing on screen or in the page', async () => {
      loadings.hold = true;
      void controls.showSpinner();
      controls.hideSpinner();
      loadings.release();
      await flush();
      await flush();
      expect(loadings.onScreen()).toBe(0);
      expect(loadings.made[0].presented).toBe(0);
      expect(loadings.made[0].removed).toBe(true);
    });

    // The second show takes down the first entry and the hide takes down the second. If showing
    // did not take down its predecessor, one overlay would remain on screen.
    it.each([
      ['both already up', false],
      ['both still being put up', true],
    ])('two shows then one hide leave no spinner (%s)', async (_name, hold) => {
      loadings.hold = hold;
      void controls.showSpinner('first');
      // Lets the first spinner reach the screen when nothing is held. The second show is not
      // flushed in either row, so the hide arrives before that one is presented.
      if (!hold) await flush();
      void controls.showSpinner('second');
      controls.hideSpinner();
      loadings.release();
      await flush();
      await flush();
      expect(loadings.made).toHaveLength(2);
      expect(loadings.onScreen()).toBe(0);
    });

    it('a second show takes the first down and keeps the second up', async () => {
      void controls.showSpinner('first');
      await flush();
      void controls.showSpinner('second');
      await flush();
      expect(loadings.made[0].onScreen).toBe(false);
      expect(loadings.made[1].onScreen).toBe(true);
    });

    it('showSpinner completes only once its spinner has been taken down', async () => {
      let done = false;
      // The flag makes a pending promise visible: the test can see that it has not completed
      // without awaiting it.
      void controls.showSpinner().then(() => (done = true));
      await flush();
      expect(done).toBe(false);
      controls.hideSpinner();
      await flush();
      expect(done).toBe(true);
    });

    it('a failure of the toolkit leaves no overlay and no current spinner behind', async () => {
      // The service turns a rejected create into a null overlay, so showSpinner returns quietly
      // and the later hide has nothing to dismiss.
      const broken = { create: () => Promise.reject(new Error('no overlay')) };
      // beforeEach has already injected from the module, and TestBed refuses new providers after
      // that until it is reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: LoadingController, useValue: broken },
          { provide: ToastController, useValue: toasts },
          { provide: AlertController, useValue: alerts },
        ],
      });
      const c = TestBed.inject(ControlsService);
      await expect(c.showSpinner()).resolves.toBeUndefined();
      expect(() => c.hideSpinner()).not.toThrow();
    });
  });

  describe('toast', () => {
    // Passing undefined triggers the default parameter, hence 5000, while 1200 is passed through
    // unchanged.
    it.each([
      [undefined, 5000],
      [1200, 1200],
    ])('with duration %s closes after %i ms and has a close button', async (duration, expected) => {
      await controls.toast('Saved', duration);
      const opts = toasts.create.mock.calls[0][0];
      expect(opts).toMatchObject({ message: 'Saved', duration: expected, position: 'bottom' });
      expect(opts.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
      // The service does not await present, but it calls it before toast completes, so the count
      // is already 1 here.
      expect(toasts.present).toHaveBeenCalledTimes(1);
    });

    // Values that are not strings go through errorText. In the plugin row the error carries both
    // 'x' and an errorMessage, and the errorMessage is the one shown; an empty message falls back
    // to the general sentence.
    it.each([
      ['a port error', new BackendError('not-found', 'No document to update.'), 'No document to update.'],
      ['a plugin failure', Object.assign(new Error('x'), { errorMessage: 'User cancelled.' }), 'User cancelled.'],
      ['an error without text', new Error(''), 'Something went wrong. Please try again.'],
      ['nothing useful', undefined, 'Something went wrong. Please try again.'],
    ])('given %s shows the sentence for it', async (_what, err, shown) => {
      await controls.toast(err);
      expect(toasts.create.mock.calls[0][0]).toMatchObject({ message: shown });
    });
  });

  describe('describe and warn', () => {
    it('word a failure as the toast would, and warn with its context', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const err = new BackendError('unavailable', 'The store is offline.');
      expect(controls.describe(err)).toBe('The store is offline.');
      controls.warn('[Reviews]', err);
      expect(warn).toHaveBeenCalledWith('[Reviews]', 'The store is offline.');
      warn.mockRestore();
    });
  });

  describe('alert', () => {
    it('waits for a spinner that is still leaving before it is put up', async () => {
      void controls.showSpinner();
      await flush();
      let releaseDismiss!: () => void;
      const overlay = loadings.made[0];
      const realDismiss = overlay.dismiss.bind(overlay);
      // Keeps the spinner leaving until the test says otherwise. The real method is bound
      // beforehand because this assignment hides it, and releaseDismiss exists only once the
      // service has called dismiss, so the flush below must come before its use.
      overlay.dismiss = () => new Promise<boolean>((r) => (releaseDismiss = () => void realDismiss().then(r)));
      controls.hideSpinner();
      const shown = controls.alert('Profile', 'Incomplete', 'Ok');
      await flush();
      // alert waits for the dismissal or for one second, whichever comes first, so this holds only
      // while the flush takes less than that second.
      expect(alerts.create).not.toHaveBeenCalled();
      releaseDismiss();
      await shown;
      expect(alerts.present).toHaveBeenCalledTimes(1);
    });

    // Completing here proves that alert waits for present alone, since the fake's dismissal never
    // settles.
    it('has exactly one button and completes while the alert is still shown', async () => {
      await expect(controls.alert('Profile Incomplete', 'Please finish', 'Ok')).resolves.toBeUndefined();
      expect(alerts.create).toHaveBeenCalledWith({
        header: 'Profile Incomplete',
        message: 'Please finish',
        buttons: ['Ok'],
      });
      expect(alerts.present).toHaveBeenCalledTimes(1);
    });
  });

  describe('toast', () => {
    it.each<[string, unknown, string]>([
      ['a message as it stands', 'Booking request sent', 'Booking request sent'],
      [
        'a failure by its message',
        new Error('This time overlaps an accepted booking'),
        'This time overlaps an accepted booking',
      ],
      ['a failure without a message in general words', undefined, 'Something went wrong. Please try again.'],
    ])('shows %s', async (_name, given, shown) => {
      await controls.toast(given);
      expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: shown }));
    });
  });

  describe('questions', () => {
    // Applies to the next create call only, after which the default alert that never closes is
    // back. Each question therefore needs its own answer queued first, or awaiting it would hang.
    const answer = (role: string, values?: Record<string, string>) =>
      alerts.create.mockResolvedValueOnce({
        present: alerts.present,
        onDidDismiss: async () => ({ role, data: values ? { values } : undefined }),
      });

    // Only the role 'confirm' counts as yes, so tapping the backdrop answers false just as the
    // cancel button does.
    it.each([
      ['confirm', true],
      ['cancel', false],
      ['backdrop', false],
    ])('confirm answers %s as %s', async (role, yes) => {
      answer(role);
      expect(await controls.confirm('Cancel Booking', 'Sure?', 'Cancel Booking')).toBe(yes);
      // at(-1) takes the latest create call. 'Keep' is the default cancel text, as no fourth
      // argument is given.
      expect(alerts.create.mock.calls.at(-1)![0].buttons.map((b: { text: string }) => b.text)).toEqual([
        'Keep',
        'Cancel Booking',
      ]);
    });

    it('askText answers the trimmed text, null when dismissed, and holds a required answer until given', async () => {
      answer('confirm', { text: '  Fully booked ' });
      expect(await controls.askText('Decline Booking', { label: 'Reason', okText: 'Decline' })).toBe('Fully booked');
      answer('cancel');
      expect(await controls.askText('Decline Booking', { label: 'Reason', okText: 'Decline' })).toBeNull();
      answer('confirm', { text: 'Ill' });
      // The fake alert never runs button handlers, so this call only captures the options. The
      // required rule is then tried by calling the handler directly.
      await controls.askText('Cancel Booking', { label: 'Reason', okText: 'Cancel Booking', required: true });
      const ok = alerts.create.mock.calls.at(-1)![0].buttons[1];
      // Ionic keeps an alert open when a button handler returns false. Two spaces trim to nothing
      // and hold the dialog; 'Ill' lets it close.
      expect(ok.handler({ text: '  ' })).toBe(false);
      expect(ok.handler({ text: 'Ill' })).toBe(true);
    });
  });
});

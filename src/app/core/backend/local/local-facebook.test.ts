/*
 * Exercises the local Facebook bridge in two ways. The first group injects a scripted prompt, so
 * address clean-up, id derivation, the remembered list and the failures are checked without a
 * dialog. The second group passes no prompt, so the bridge builds real Ionic alerts, which the
 * tests fill in and click through the DOM. Both use one localStorage key, cleared after each test
 * because a successful login leaves its identity there for the next.
 */
import { FacebookIdentity, LocalFacebookBridge, facebookSubFor } from './local-facebook';

const KEY = 'fb-bridge-test';

function bridgeAnswering(...answers: (FacebookIdentity | null)[]) {
  // Each login takes the next scripted answer; once they run out, shift() gives undefined and the
  // prompt answers null, which the bridge treats as a cancel. The unused parameter gives
  // mock.calls its type, so a test can read which identities were offered.
  const prompt = vi.fn(async (_remembered: FacebookIdentity[]) => answers.shift() ?? null);
  return { bridge: new LocalFacebookBridge({ prompt, storageKey: KEY }), prompt };
}

async function tokenOf(bridge: LocalFacebookBridge) {
  const result = await bridge.login({ permissions: ['public_profile', 'email'] });
  return JSON.parse(result.accessToken!.token) as { sub: string; email: string; name: string };
}

afterEach(() => localStorage.clear());

describe('LocalFacebookBridge', () => {
  it('answers the JSON token form with a stable id derived from the address', async () => {
    const { bridge } = bridgeAnswering({ name: ' Zanele Mthembu ', email: ' Zanele@Example.com ' });
    const token = await tokenOf(bridge);
    expect(token).toEqual({
      sub: await facebookSubFor('zanele@example.com'),
      email: 'zanele@example.com',
      name: 'Zanele Mthembu',
    });
    // The id is 10^16 plus a 56-bit number. As 2^56 is about 7.2 × 10^16, the sum stays between
    // 1.0 and 8.3 × 10^16, which is 17 digits for every address.
    expect(token.sub).toMatch(/^\d{17}$/);
  });

  it('gives the same address the same id on every device, other addresses other ids', async () => {
    expect(await facebookSubFor('a@example.com')).toBe(await facebookSubFor('A@example.com'));
    expect(await facebookSubFor('a@example.com')).not.toBe(await facebookSubFor('b@example.com'));
  });

  it('offers earlier entries, most recent first and without repeats', async () => {
    const a = { name: 'Ayanda', email: 'ayanda@example.com' };
    const b = { name: 'Bongani', email: 'bongani@example.com' };
    const { bridge, prompt } = bridgeAnswering(a, b, a, null);
    await tokenOf(bridge);
    await tokenOf(bridge);
    await tokenOf(bridge);
    // The prompt receives the remembered list before it answers, so this cancelled login still
    // records a fourth list: the one left by Ayanda's second login, which moved her to the front
    // instead of adding her twice.
    await expect(bridge.login({ permissions: [] })).rejects.toBeTruthy();
    expect(prompt.mock.calls.map(([remembered]) => remembered.map((r) => r.name))).toEqual([
      [],
      ['Ayanda'],
      ['Bongani', 'Ayanda'],
      ['Ayanda', 'Bongani'],
    ]);
  });

  it.each([
    ['cancelled', null, 'Facebook Login was cancelled'],
    ['given no name', { name: '  ', email: 'x@example.com' }, 'Enter a name and a valid email address'],
    ['given a malformed address', { name: 'X', email: 'not-an-address' }, 'Enter a name and a valid email address'],
  ])('fails with errorMessage when %s', async (_t, answer, text) => {
    const { bridge } = bridgeAnswering(answer);
    await expect(bridge.login({ permissions: [] })).rejects.toMatchObject({ errorMessage: text, message: text });
    // The answer is checked before it is remembered, so a refused one must leave nothing in
    // storage.
    expect(bridge.remembered()).toEqual([]);
  });

  it('treats unreadable remembered entries as none', async () => {
    // Parsing this throws inside remembered(), which then answers an empty list; the successful
    // login below overwrites the broken value.
    localStorage.setItem(KEY, '{not json');
    const { bridge, prompt } = bridgeAnswering({ name: 'Lindiwe', email: 'lindiwe@example.com' });
    await tokenOf(bridge);
    expect(prompt).toHaveBeenCalledWith([]);
    expect(bridge.remembered()).toEqual([{ name: 'Lindiwe', email: 'lindiwe@example.com' }]);
  });
});

describe('LocalFacebookBridge dialog', () => {
  /** The alert on screen once its inputs or choices are rendered. */
  async function shownAlert(): Promise<HTMLElement> {
    let alert: HTMLElement | null = null;
    // Ionic is loaded by dynamic import and the alert renders its content later, so the query is
    // repeated until the expectation holds.
    await vi.waitFor(
      () => {
        alert = [...document.querySelectorAll('ion-alert')].pop() as HTMLElement | null;
        expect(alert?.querySelector('input, button.alert-radio-button')).toBeTruthy();
      },
      { timeout: 3000 },
    );
    return alert!;
  }
  const click = (alert: HTMLElement, text: string) =>
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
  const fill = (alert: HTMLElement, name: string, email: string) => {
    const [n, e] = [...alert.querySelectorAll('input')];
    n.value = name;
    // Setting value from script fires no event, so the alert learns of the text only through this
    // one.
    n.dispatchEvent(new Event('input'));
    e.value = email;
    e.dispatchEvent(new Event('input'));
  };
  const gone = (alert: HTMLElement) => vi.waitFor(() => expect(alert.isConnected).toBe(false), { timeout: 3000 });

  // An alert left behind by a failed test could otherwise be taken for the next test's dialog.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  it('asks for a name and address, keeping the dialog open on a bad address', async () => {
    const bridge = new LocalFacebookBridge({ storageKey: KEY });
    // Not awaited yet: login settles only after the dialog is answered below.
    const answer = bridge.login({ permissions: ['public_profile', 'email'] });
    const alert = await shownAlert();
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Facebook Login');
    expect([...alert.querySelectorAll('input')].map((i) => i.getAttribute('aria-label'))).toEqual(['Name', 'Email']);
    // Without an @ the button's handler returns false, which keeps the alert open and swaps its
    // message for the hint.
    fill(alert, 'Thabo', 'thabo-at-example');
    click(alert, 'Log In');
    await vi.waitFor(() => expect(alert.textContent).toContain('Enter your name and a valid email address.'));
    expect(alert.isConnected).toBe(true);
    fill(alert, 'Thabo', 'thabo@example.com');
    click(alert, 'Log In');
    const token = JSON.parse((await answer).accessToken!.token);
    expect(token).toMatchObject({ name: 'Thabo', email: 'thabo@example.com' });
  });

  it('rejects with errorMessage on Cancel', async () => {
    const answer = new LocalFacebookBridge({ storageKey: KEY }).login({ permissions: [] });
    click(await shownAlert(), 'Cancel');
    await expect(answer).rejects.toMatchObject({ errorMessage: 'Facebook Login was cancelled' });
  });

  it('offers remembered people first, and the form for someone else', async () => {
    localStorage.setItem(KEY, JSON.stringify([{ name: 'Amahle', email: 'amahle@example.com' }]));
    const bridge = new LocalFacebookBridge({ storageKey: KEY });

    const first = bridge.login({ permissions: [] });
    const choices = await shownAlert();
    expect([...choices.querySelectorAll('.alert-radio-label')].map((l) => l.textContent?.trim())).toEqual([
      'Amahle (amahle@example.com)',
      'Someone else',
    ]);
    // The first remembered person is preselected, so Continue without a choice signs in as Amahle.
    click(choices, 'Continue');
    expect(JSON.parse((await first).accessToken!.token).email).toBe('amahle@example.com');
    // A dismissed alert may linger in the page; without this wait shownAlert could return the old
    // one for the second login.
    await gone(choices);

    const second = bridge.login({ permissions: [] });
    const again = await shownAlert();
    // With one person remembered, index 0 is Amahle and index 1 is "Someone else".
    (again.querySelectorAll('button.alert-radio-button')[1] as HTMLElement).click();
    click(again, 'Continue');
    await gone(again);
    const form = await shownAlert();
    fill(form, 'Kagiso', 'kagiso@example.com');
    click(form, 'Log In');
    expect(JSON.parse((await second).accessToken!.token).name).toBe('Kagiso');
    expect(bridge.remembered().map((r) => r.name)).toEqual(['Kagiso', 'Amahle']);
  });
});

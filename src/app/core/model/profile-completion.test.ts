/*
 * Checks the completeness score of a specialist's profile, the checklist of steps still to do, and
 * the row of rating stars. Users are built through the sign-up helpers, changed in place and
 * scored again. Ten items weigh 10 points each, and the checklist has to agree with the score. The
 * step about bookable items is the exception: it can appear on the list without lowering the
 * score.
 */
import { describe, expect, it } from 'vitest';
import { newSpecialist, newUser, User } from './';
import { BOOKABLE_STEP, listingSteps, profileCompletion, remainingSteps } from './profile-completion';
import { getRatingStarsArray } from './rating-stars';

/**
 * The default picture, handed to the scoring functions so that a user who still has it counts as
 * having no photo.
 */
const AVATAR = 'assets/img/avatar.jpg';

/**
 * The mobile number is passed twice, once for the user and once for the business block, so leaving
 * it out costs two items.
 */
function signupSpecialist(mobile: string | null): User {
  return newUser({
    uid: 'u1',
    userType: 'Specialist',
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'a@b.co',
    mobile,
    photoUrl: AVATAR,
    created: 1,
    business: newSpecialist(['Hair', 'General'], mobile),
    favorites: null,
  });
}

describe('profileCompletion', () => {
  // A new specialist with a number already has four items: services, the IsMobile answer, the
  // mobile number and the WhatsApp number. That makes 40; without a phone the last two go, leaving
  // 20.
  it.each([
    ['a new sign-up specialist with a mobile number', signupSpecialist('0821234567'), 40],
    ['a new Facebook specialist without a phone', signupSpecialist(null), 20],
  ])('scores %s', (_name, user, score) => {
    expect(profileCompletion(user, AVATAR)).toBe(score);
  });

  it('counts IsMobile false and Services of only "General" as present, and reaches 100 when complete', () => {
    const u = signupSpecialist('0821234567');
    u.PhotoUrl = 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fu1.jpg?alt=media';
    Object.assign(u.Business!, {
      About: 'x',
      Name: 'Shop',
      Hours: [],
      Instagram: 'shop',
      Services: ['General'],
      IsMobile: false,
      Location: { City: 'Durban' },
    });
    expect(profileCompletion(u, AVATAR)).toBe(100);
    // False is an answer and counts, whereas null means not answered, so the score drops by one
    // item to 90.
    u.Business!.IsMobile = null;
    expect(profileCompletion(u, AVATAR)).toBe(90);
  });
});

describe('the listing checklist', () => {
  it('names what a new sign-up specialist still needs, each with its editor group, agreeing with the gauge', () => {
    const u = signupSpecialist('0821234567');
    // Passing true says priced items exist, which keeps the bookable step off the list.
    const left = remainingSteps(listingSteps(u, AVATAR), true);
    // The comparison includes order: the personal steps come before the business ones.
    expect(left.map((s) => [s.text, s.group])).toEqual([
      ['Add a profile photo', 'personal'],
      ['Add your business address', 'personal'],
      ['Add your business name', 'business'],
      ['Describe your business', 'business'],
      ['Add your Instagram handle', 'business'],
      ['Add your business hours', 'business'],
    ]);
    // Six steps left give 100 - 6 * 10 = 40, the same figure the gauge reports.
    expect(100 - left.length * 10).toBe(profileCompletion(u, AVATAR));
  });

  it('a step with junk in its field is still to do', () => {
    const u = signupSpecialist('0821234567');
    // The field is filled but holds no stored-form number, so it counts like a missing one.
    u.Business!.WhatsApp = 'call me';
    expect(listingSteps(u, AVATAR).find((s) => s.text === 'Add your WhatsApp number')?.done).toBe(false);
  });

  // The value has three states: false adds the step, true does not, and null, while the answer is
  // unknown, adds nothing either.
  it.each([
    [false, [BOOKABLE_STEP]],
    [true, []],
    // Not known yet: nothing is claimed.
    [null, []],
  ])('a listed profile with priced items %s adds %j, outside the gauge', (priced, extra) => {
    const u = signupSpecialist('0821234567');
    u.PhotoUrl = 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fu1.jpg?alt=media';
    // Services, IsMobile and both phone numbers are not set here because sign-up already supplied
    // them.
    Object.assign(u.Business!, {
      About: 'x',
      Name: 'Shop',
      Hours: [],
      Instagram: 'shop',
      Location: { City: 'Durban' },
    });
    const left = remainingSteps(listingSteps(u, AVATAR), priced);
    expect(left.map((s) => s.text)).toEqual(extra);
    // This holds trivially for an empty list, so it tests something only in the row where the step
    // is added.
    expect(left.every((s) => s.group === 'offerings')).toBe(true);
    expect(profileCompletion(u, AVATAR)).toBe(100);
  });
});

describe('getRatingStarsArray', () => {
  // A started star lights fully: 3.2 lights four and 0.5 lights one. A missing rating lights none.
  it.each([
    [0, 0],
    [0.5, 1],
    [3.2, 4],
    [4.5, 5],
    [5, 5],
    [undefined, 0],
  ])('rating %s lights %i stars', (rating, lit) => {
    // The cast lets undefined past the parameter's type for the last row.
    const stars = getRatingStarsArray(rating as number);
    expect(stars.map((s) => s.rating)).toEqual([1, 2, 3, 4, 5]);
    expect(stars.filter((s) => s.active).length).toBe(lit);
    // Together with the count above, this proves that the lit stars form one unbroken run from the
    // first.
    expect(stars.slice(0, lit).every((s) => s.active)).toBe(true);
  });
});

describe('profileCompletion, one item at a time', () => {
  // Builds a fresh user on each call, because the edits below change it in place. The photo is one
  // of the app's own pictures but not the default avatar, so it counts.
  function complete(): User {
    const u = signupSpecialist('0821234567');
    u.PhotoUrl = 'assets/img/demo/avatar-1.jpg';
    Object.assign(u.Business!, {
      About: 'Curls and colour',
      Name: 'Shop',
      Hours: [],
      Instagram: 'shop',
      Services: ['Hair', 'General'],
      IsMobile: true,
      Location: { City: 'Durban' },
    });
    return u;
  }

  type Edit = (u: User) => void;
  // Gives the same business object under a looser type, so rows can store values of the wrong type
  // or delete keys, and the change reaches the user being scored.
  const b = (u: User) => u.Business as unknown as Record<string, unknown>;
  // Each row spoils a complete profile, and each spoiled item costs 10, so the last row with three
  // ends at 70. Values must already be in stored form: 'Shop ' and '+27821234567' would be tidied
  // when typed, yet earn nothing here. Location is judged by presence alone, which is why an empty
  // record keeps 100.
  it.each<[string, Edit, number]>([
    ['About empty', (u) => (b(u)['About'] = ''), 90],
    ['About absent', (u) => delete b(u)['About'], 90],
    ['About of 1,001 characters', (u) => (b(u)['About'] = 'x'.repeat(1001)), 90],
    ['Name with a right-to-left override', (u) => (b(u)['Name'] = 'Shop\u202Egnp.exe'), 90],
    ['Name with a trailing space (not the stored form)', (u) => (b(u)['Name'] = 'Shop '), 90],
    ['WhatsApp that is no number', (u) => (b(u)['WhatsApp'] = 'call me'), 90],
    ['WhatsApp in international form (not the stored form)', (u) => (b(u)['WhatsApp'] = '+27821234567'), 90],
    ['MobileNumber a landline', (u) => (u.MobileNumber = '0215550123'), 90],
    ['Instagram with spaces', (u) => (b(u)['Instagram'] = 'my shop'), 90],
    ['Services with one the app does not offer', (u) => (b(u)['Services'] = ['Tattoo', 'General']), 90],
    ['Services empty', (u) => (b(u)['Services'] = []), 90],
    ['PhotoUrl pointing anywhere', (u) => (u.PhotoUrl = 'https://evil.example/x.jpg'), 90],
    ['Name null', (u) => (b(u)['Name'] = null), 90],
    ['Name empty', (u) => (b(u)['Name'] = ''), 90],
    ['Hours null', (u) => (b(u)['Hours'] = null), 90],
    ['Hours absent', (u) => delete b(u)['Hours'], 90],
    ['IsMobile null', (u) => (b(u)['IsMobile'] = null), 90],
    ['Instagram empty', (u) => (b(u)['Instagram'] = ''), 90],
    ['Services null', (u) => (b(u)['Services'] = null), 90],
    ['MobileNumber empty', (u) => (u.MobileNumber = ''), 90],
    ['WhatsApp null', (u) => (b(u)['WhatsApp'] = null), 90],
    ['Business Location null', (u) => (b(u)['Location'] = null), 90],
    ['Business Location an empty record (present)', (u) => (b(u)['Location'] = {}), 100],
    ['PhotoUrl the default avatar', (u) => (u.PhotoUrl = AVATAR), 90],
    ['PhotoUrl empty', (u) => (u.PhotoUrl = ''), 90],
    ['About, Name and WhatsApp missing', (u) => Object.assign(b(u), { About: '', Name: null, WhatsApp: '' }), 70],
  ])('%s scores %i', (_name, edit, score) => {
    const u = complete();
    // Confirms the starting score before the edit, so that any drop afterwards comes from the
    // edit.
    expect(profileCompletion(u, AVATAR)).toBe(100);
    edit(u);
    expect(profileCompletion(u, AVATAR)).toBe(score);
  });
});

/*
 * Checks who may write a business's team members and their busy days, and what those documents may
 * hold. member gives a valid document and put writes it under a chosen id, so a row can bend the
 * data, the id or the sender. The last test writes as the owner and then reads as others, which
 * joins the two halves that the tables try apart.
 */
import { expect, it } from 'vitest';
import { Fields } from '../../../../testing/firestore-emulator';
import {
  CUST,
  DRAFT,
  STYLIST,
  WEEK,
  del,
  describeRules,
  photo,
  Row,
  set,
  update,
  write,
} from '../../../../testing/firestore-rules-table';

/** Team members: public names, photos, items and hours, written by the business's owner only. */

const member = (over: Fields = {}): Fields => ({
  BusinessId: 'stylist',
  MemberId: 'nomsa1',
  Name: 'Nomsa',
  PhotoUrl: photo('stylist'),
  Items: ['Cut'],
  Hours: WEEK,
  Active: true,
  Created: 1,
  ...over,
});
/**
 * The default id matches the business and member of member(). A row that changes only the data, or
 * only the id, makes the two disagree on purpose: BusinessId 'draft' under stylist_nomsa1 is
 * refused.
 */
const put = (data: Fields, id = 'stylist_nomsa1') => write(set(`team-members/${id}`, data));
/**
 * A busy day's id is the team member's document id with the date appended, so each member has one
 * document per day.
 */
const DAY = 'member-busy/stylist_nomsa1_2030-01-04';

const READS: Row[] = [
  [
    'a customer lists the team of a business',
    CUST,
    { query: ['team-members', [['BusinessId', '==', 'stylist']]] },
    true,
  ],
  ['nobody signed out lists it', null, { query: ['team-members', [['BusinessId', '==', 'stylist']]] }, false],
];

/**
 * Destructuring drops PhotoUrl and Items as keys, so that row tests fields that are absent and not
 * ones that are empty. The hours row repeats WEEK's first day at the end, so its entries have the
 * accepted form and the length is what fails. A busy day takes times and blocks but no Customer,
 * since any signed-in account can read it.
 */
const WRITES: Row[] = [
  ['the owner adds a member', STYLIST, put(member()), true],
  [
    'the owner adds themself, under their own uid',
    STYLIST,
    put(member({ MemberId: 'stylist' }), 'stylist_stylist'),
    true,
  ],
  [
    'a member without photo or item list (all items) is saved',
    STYLIST,
    put((({ PhotoUrl: _p, Items: _i, ...m }) => m)(member())),
    true,
  ],
  ['the owner makes a member inactive', STYLIST, put(member({ Active: false })), true],
  ['the owner removes a member', STYLIST, write(del('team-members/stylist_nomsa1')), true],
  ['nobody else writes a business\u2019s member', CUST, put(member({ BusinessId: 'cust' })), false],
  ['a customer keeps no team', CUST, put(member({ BusinessId: 'cust' }), 'cust_nomsa1'), false],
  ['another business cannot write under this one', DRAFT, put(member({ BusinessId: 'draft' })), false],
  ['another business cannot remove one', DRAFT, write(del('team-members/stylist_nomsa1')), false],
  ['the id must be the business and the member', STYLIST, put(member(), 'stylist_other'), false],
  ['a private field is refused', STYLIST, put(member({ MobileNumber: '0821234567' })), false],
  ['an e-mail is refused', STYLIST, put(member({ Email: 'nomsa@example.co.za' })), false],
  ['a blank name is refused', STYLIST, put(member({ Name: '' })), false],
  ['a name of 41 characters is refused', STYLIST, put(member({ Name: 'N'.repeat(41) })), false],
  ['a photo from elsewhere is refused', STYLIST, put(member({ PhotoUrl: 'https://evil.example/x.jpg' })), false],
  ['active must be true or false', STYLIST, put(member({ Active: 'yes' })), false],
  [
    'eight days of hours are refused',
    STYLIST,
    put(member({ Hours: [...(WEEK as Fields[]), (WEEK as Fields[])[0]] })),
    false,
  ],
  ['the owner writes a member\u2019s busy day', STYLIST, write(set(DAY, { Busy: {}, Taken: [] })), true],
  [
    'the owner blocks a member\u2019s time',
    STYLIST,
    write(set(DAY, { Busy: {}, Blocks: { b1: { Start: 1, End: 2, Reason: 'Lunch' } }, Blocked: [0] })),
    true,
  ],
  ['a customer cannot write a member\u2019s busy day', CUST, write(set(DAY, { Busy: {} })), false],
  ['another business cannot write it', DRAFT, write(set(DAY, { Busy: {} })), false],
  [
    'a member\u2019s busy day holds nothing but times',
    STYLIST,
    write(set(DAY, { Busy: {}, Customer: 'Thandi' })),
    false,
  ],
  ['a customer cannot take out an entry without cancelling', CUST, write(update(DAY, { Busy: {}, Freed: 'x' })), false],
];

describeRules(
  'team-members',
  [
    ['reads', READS],
    ['writes', WRITES],
  ],
  (table) => {
    // The documents have to exist before reading proves anything, so the owner first writes both
    // in one batch and a refusal there fails the test at once. Each path is then read twice, where
    // only the sender differs: 200 for a signed-in customer, 403 for null, which is nobody signed
    // in.
    it('what the owner writes any signed-in account reads, and nobody signed out', async () => {
      const made = await table.send(
        STYLIST,
        write(set('team-members/stylist_nomsa1', member()), set(DAY, { Busy: {} })),
      );
      expect(made.status, made.text).toBe(200);
      for (const path of ['team-members/stylist_nomsa1', DAY]) {
        expect((await table.send(CUST, { get: path })).status).toBe(200);
        expect((await table.send(null, { get: path })).status).toBe(403);
      }
    });
  },
);

/*
 * Checks price lists, each one document holding its items in a single array. As the array is
 * replaced whole, a bad entry must be caught wherever it stands. item makes a valid entry with
 * overrides, and items wraps entries in a write to the stylist's list.
 */
import { Fields } from '../../../../testing/firestore-emulator';
import { Action, CUST, del, describeRules, Row, set, STYLIST, write } from '../../../../testing/firestore-rules-table';

/** Price lists: read by every signed-in account, written by their specialist only, each item checked. */

const item = (over: Fields = {}): Fields => ({ Uid: 'stylist', Name: 'Cut', Price: '250', Description: '', ...over });
/**
 * The path is fixed to the stylist's list, so the rows that try another sender or another list
 * spell out their own write.
 */
const items = (...list: Fields[]): Action => write(set('specialist-items/stylist', { ServiceItems: list }));

const READS: Row[] = [
  ['price lists are read by any signed-in account', CUST, { get: 'specialist-items/stylist' }, true],
];

/**
 * Prices are text with an upper limit: '100000' passes, '100001' does not, and the number 250 is
 * refused although '250' is the default. The late bad item is number 30, after 29 good ones and
 * still below the refused length of 31, so a check that stopped early would let it through.
 */
const WRITES: Row[] = [
  [
    'the owner replaces its price list',
    STYLIST,
    items(item(), item({ Name: 'Colour', Price: '100000', Description: 'Full head' })),
    true,
  ],
  ['an item with a duration is saved', STYLIST, items(item({ Duration: 90 })), true],
  ['a price of "-100" is refused', STYLIST, items(item({ Price: '-100' })), false],
  ['a price of "1e21" is refused', STYLIST, items(item({ Price: '1e21' })), false],
  ['a blank price is refused', STYLIST, items(item({ Price: '' })), false],
  ['a price of 100,001 is refused', STYLIST, items(item({ Price: '100001' })), false],
  ['a number price is refused (stored as text)', STYLIST, items(item({ Price: 250 })), false],
  [
    'a bad item late in the list is refused',
    STYLIST,
    items(...Array.from({ length: 29 }, () => item()), item({ Name: '' })),
    false,
  ],
  ['a list of 31 items is refused', STYLIST, items(...Array.from({ length: 31 }, () => item())), false],
  ['an item description of 201 characters is refused', STYLIST, items(item({ Description: 'x'.repeat(201) })), false],
  [
    'price lists are written only by their owner',
    CUST,
    write(set('specialist-items/stylist', { ServiceItems: [] })),
    false,
  ],
  ['a customer keeps no price list', CUST, write(set('specialist-items/cust', { ServiceItems: [] })), false],
  [
    'the owner deletes its price list and private account',
    STYLIST,
    write(del('specialist-items/stylist'), del('private-accounts/stylist')),
    true,
  ],
];

describeRules('specialist-items', [
  ['reads', READS],
  ['writes', WRITES],
]);

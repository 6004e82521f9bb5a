/*
 * Renders the Team card against a local document store and compares its rows with the expected
 * lines. Each case fills a fresh store before the component is created, because the card loads its
 * team once, on init. A row is read as its heading and paragraph joined by " / ". The store sits
 * in a shared variable so that it can be closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { TeamMember, User, emptyUser } from '../../core/model';
import { ProfileTeamComponent } from './profile-team.component';

/**
 * Added to the store's name so that two stores opened in the same millisecond still differ.
 */
let n = 0;
let store: LocalDocumentStore;
const OWNER: User = { ...emptyUser(), Uid: 'lerato', UserType: 'Specialist', Firstname: 'Lerato', Lastname: 'D' };
const member = (MemberId: string, Name: string, over: Partial<TeamMember> = {}): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name,
  Hours: [],
  Active: true,
  Created: 2,
  ...over,
});

async function shown(team: TeamMember[]): Promise<string[]> {
  store = new LocalDocumentStore(`profile-team-${Date.now()}-${n++}`);
  for (const m of team) await store.set('team-members', `lerato_${m.MemberId}`, m);
  TestBed.configureTestingModule({
    providers: [{ provide: DocumentStore, useValue: store }],
  });
  const fixture = TestBed.createComponent(ProfileTeamComponent);
  // The input is required and read in ngOnInit, so it must be set before the first detectChanges.
  fixture.componentRef.setInput('business', OWNER);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const read = () =>
    [...el.querySelectorAll('.team-member')].map((i) =>
      [...i.querySelectorAll('h3, p')].map((x) => x.textContent!.trim()).join(' / '),
    );
  // Rows are awaited only when a card is due; with one active member or none, this wait would time
  // out.
  if (team.filter((m) => m.Active).length > 1) {
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(read().length).toBeGreaterThan(0);
    });
  }
  fixture.detectChanges();
  return read();
}

afterEach(() => store.close());

describe('the profile\u2019s Team card', () => {
  it.each<[string, TeamMember[], string[]]>([
    ['a business of one shows none', [], []],
    ['an owner record alone shows none', [member('lerato', 'Lerato', { Created: 1 })], []],
    [
      'a team shows each active member and what they do',
      [
        member('lerato', 'Lerato', { Created: 1 }),
        member('nomsa', 'Nomsa', { Items: ['Braids'] }),
        member('gone', 'Gone', { Active: false, Created: 3 }),
      ],
      ['Lerato / All services', 'Nomsa / Braids'],
    ],
  ])('%s', async (_name, team, expected) => {
    expect(await shown(team)).toEqual(expected);
  });
});

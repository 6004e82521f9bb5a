import { Injectable } from '@angular/core';
import Dexie, { type EntityTable } from 'dexie';

export interface Place {
  id: number;
  name: string;
  city: string;
}

/** What the first start writes: a few rows, so the Home tab has something to read. */
const FIRST_ROWS: Omit<Place, 'id'>[] = [
  { name: 'Corner salon', city: 'Pretoria' },
  { name: 'Harbour studio', city: 'Gqeberha' },
  { name: 'Hill barber', city: 'Pietermaritzburg' },
];

class PlacesDb extends Dexie {
  places!: EntityTable<Place, 'id'>;
  constructor() {
    super('reference-places');
    this.version(1).stores({ places: '++id, name, city' });
  }
}

@Injectable({ providedIn: 'root' })
export class Places {
  private readonly db = new PlacesDb();

  /** Fills the store on its first start only. */
  async fillOnce(): Promise<void> {
    await this.db.transaction('rw', this.db.places, async () => {
      if ((await this.db.places.count()) === 0) await this.db.places.bulkAdd(FIRST_ROWS as Place[]);
    });
  }

  byName(): Promise<Place[]> {
    return this.db.places.orderBy('name').toArray();
  }

  one(id: number): Promise<Place | undefined> {
    return this.db.places.get(id);
  }
}

import { Injectable, inject } from '@angular/core';
import { Favorite, stripDisplayFields } from '../../core/model';
import { DocumentStore, QueryDoc } from '../../core/backend/document-store';
import { AuthService } from '../../core/session/auth.service';
import { signedInUid } from '../../core/session/signed-in';
import { dedupeFavorites, favoriteId } from './favorites';

/** The specialists a customer has starred: `favorites/{customer}_{specialist}`, one per pair. */
@Injectable({ providedIn: 'root' })
export class FavoritesService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  /** Adds the specialist to the signed-in customer's favourites (once, whatever the taps). */
  async addFavorite(fav: Favorite): Promise<{ id: string }> {
    const uid = signedInUid(this.auth);
    const existing = (await this.favoriteDocs(uid)).filter((d) => d.data.Uid === fav.Uid);
    const id = favoriteId(uid, fav.Uid);
    if (!existing.some((d) => d.id === id)) {
      await this.store.set('favorites', id, stripDisplayFields({ ...fav, UserId: uid }));
    }
    // Entries stored twice before favourites had one id each are cleaned up now.
    await Promise.all(existing.filter((d) => d.id !== id).map((d) => this.store.delete('favorites', d.id)));
    return { id };
  }

  /** Removes every entry of the specialist from the signed-in customer's favourites. */
  async removeFavorite(specialistUid: string): Promise<void> {
    const uid = signedInUid(this.auth);
    const docs = (await this.favoriteDocs(uid)).filter((d) => d.data.Uid === specialistUid);
    await Promise.all(docs.map((d) => this.store.delete('favorites', d.id)));
  }

  /** Whether the signed-in customer has starred the specialist. */
  async isFavorite(specialistUid: string): Promise<boolean> {
    const uid = this.auth.getUid();
    if (!uid) return false;
    return (await this.favoriteDocs(uid)).some((d) => d.data.Uid === specialistUid);
  }

  /** The customer's favourites, one per specialist (older duplicates are shown once). */
  async getFavorites(uid: string): Promise<QueryDoc<Favorite>[]> {
    return dedupeFavorites(await this.favoriteDocs(uid));
  }

  private favoriteDocs(uid: string): Promise<QueryDoc<Favorite>[]> {
    return this.store.query<Favorite>('favorites', [{ field: 'UserId', op: '==', value: uid }]);
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { InstaMedia, parseInstaFeed } from './instagram';

/** The photos of a specialist's Instagram profile (answered from the seed data on the local backend). */
@Injectable({ providedIn: 'root' })
export class InstagramService {
  private readonly http = inject(HttpClient);

  /** The profile's recent photos; none when the answer is not a plain 200 or no feed can be had. Fails when the request fails. */
  async recentPhotos(handle: string): Promise<InstaMedia[]> {
    // Instagram's own endpoint needs a token a browser does not have: only a build that
    // can answer feeds (the embedded backend's) asks.
    if (!environment.instagramFeed) return [];
    const url = `${environment.hosts.instagram}/${encodeURIComponent(handle)}/`;
    const res = await firstValueFrom(
      this.http.get(url, { params: { __a: '1' }, observe: 'response', responseType: 'text' }),
    );
    return res.status === 200 ? parseInstaFeed(res.body) : [];
  }
}

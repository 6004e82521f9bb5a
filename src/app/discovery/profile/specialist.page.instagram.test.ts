/*
 * Checks how the specialist page fetches and shows Instagram photos, with HttpTestingController
 * standing between the page and the network. The page sends its request during the first draw in
 * setup(), so a test can catch it at once, answer it and then call render() to see the result. One
 * group covers the photo strip and the answers that leave it empty; the other covers the plain
 * link shown in place of photos. The harness instance t supplies fresh fakes for each test.
 */
import { TestRequest } from '@angular/common/http/testing';
import { describe, expect, it, vi } from 'vitest';
import { PhotoViewerComponent } from '../../core/components/photo-viewer/photo-viewer.component';
import { environment } from '../../../environments/environment';
import { SpecialistPageTest, flush, specialistDoc } from './specialist.page.harness';

/** The Instagram strip and link of a business profile: what is asked of Instagram, and every failure kept quiet. */
describe('SpecialistPage', () => {
  const t = new SpecialistPageTest();

  describe('Instagram strip', () => {
    // Wraps the edges in the nesting the page reads its photos from, as text because the page asks
    // for text.
    const body = (edges: unknown) => JSON.stringify({ graphql: { user: { edge_owner_to_timeline_media: { edges } } } });

    it('asks the profile of the stored handle and shows one slide per photo; a tap opens the viewer', async () => {
      const { http, render, el } = t.setup(specialistDoc({ instagram: 'glow.studio' }));
      const req = http.expectOne((r) => r.url === `${environment.hosts.instagram}/glow.studio/`);
      expect(req.request.method).toBe('GET');
      expect(req.request.params.keys()).toEqual(['__a']);
      expect(req.request.params.get('__a')).toBe('1');
      // With the json type HttpClient would fail on an HTML login page by itself; as text, reading
      // the body is left to the page.
      expect(req.request.responseType).toBe('text');
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(
        body([
          { node: { display_url: 'https://cdn.example/1.jpg' } },
          { node: { display_url: 'https://cdn.example/2.jpg' } },
        ]),
      );
      // Repeats render until the strip exists, since a single round may come too early.
      await vi.waitFor(async () => {
        await render();
        expect(el.querySelector('swiper-container')).not.toBeNull();
      });
      const strip = el.querySelector('swiper-container')!;
      expect(strip.getAttribute('slides-per-view')).toBe('2.5');
      expect(strip.getAttribute('speed')).toBe('400');
      expect(strip.getAttribute('pagination')).toBe('false');
      const slides = [...el.querySelectorAll('swiper-slide .insta-photo')] as HTMLElement[];
      expect(slides.map((s) => s.style.backgroundImage)).toEqual([
        'url("https://cdn.example/1.jpg")',
        'url("https://cdn.example/2.jpg")',
      ]);
      // The second slide is tapped so that a viewer fixed to the first photo would fail.
      slides[1].click();
      await flush();
      expect(t.modalCreate).toHaveBeenCalledWith(
        expect.objectContaining({
          component: PhotoViewerComponent,
          componentProps: { url: 'https://cdn.example/2.jpg', title: '' },
        }),
      );
      http.verify();
    });

    it('percent-encodes the handle as one path segment', () => {
      const { http } = t.setup(specialistDoc({ instagram: 'odd name/../x?' }));
      // Space, slash and question mark become %20, %2F and %3F. Left raw, /../ would climb out of
      // the path and ? would start the query.
      http.expectOne((r) => r.url === `${environment.hosts.instagram}/odd%20name%2F..%2Fx%3F/`);
      http.verify();
    });

    it('no handle: no request and an empty strip', () => {
      const { http, el } = t.setup(specialistDoc({ instagram: '' }));
      http.expectNone(() => true);
      expect(el.querySelector('swiper-container')).toBeNull();
    });

    // The 203 row carries a valid photo, so only the status can be what keeps the strip empty.
    it.each([
      ['a 404', (r: TestRequest) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
      ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      [
        'a success other than 200',
        (r: TestRequest) =>
          r.flush(body([{ node: { display_url: 'https://x/1.jpg' } }]), {
            status: 203,
            statusText: 'Non-Authoritative',
          }),
      ],
      ['a login page instead of JSON', (r: TestRequest) => r.flush('<!doctype html><title>Login</title>')],
      ['JSON of another shape', (r: TestRequest) => r.flush(JSON.stringify({ data: { user: null } }))],
    ])('%s leaves the strip empty and reports nothing', async (_n, answer) => {
      // Keeps warnings out of the test output; the harness restores console.warn afterwards.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { http, render, el } = t.setup(specialistDoc({ instagram: 'glow.studio' }));
      answer(http.expectOne(() => true) as never);
      await render();
      expect(el.querySelector('swiper-container')).toBeNull();
      expect(t.controls.toast).not.toHaveBeenCalled();
    });
  });

  describe('Instagram link', () => {
    it('without photos to show the card is a plain "@handle on Instagram" link', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The leading @ and the trailing space must not reach the address, and the label must show a
      // single @.
      const { http, render, el } = t.setup(specialistDoc({ instagram: '@glow.studio ' }));
      http.expectOne(() => true).flush('Not Found', { status: 404, statusText: 'Not Found' });
      await render();
      expect(el.querySelector('.insta-card')).toBeNull();
      const link = el.querySelector<HTMLAnchorElement>('a.insta-link')!;
      expect(link.textContent?.trim()).toBe('@glow.studio on Instagram');
      expect(link.getAttribute('href')).toBe(`${environment.hosts.instagram}/glow.studio/`);
      link.click();
      expect(t.open).toHaveBeenCalledWith(`${environment.hosts.instagram}/glow.studio/`);
    });

    it('where no feed can answer (the cloud build) nothing is requested from Instagram', async () => {
      const before = environment.instagramFeed;
      // environment is shared by the tests in this file, so finally puts the flag back even when
      // an expectation throws; otherwise later tests would find the feed off.
      environment.instagramFeed = false;
      try {
        const { http, render, el } = t.setup(specialistDoc({ instagram: 'glow.studio' }));
        // Checked right after setup, the moment at which the other tests find their request
        // waiting.
        http.expectNone(() => true);
        await render();
        expect(el.querySelector('a.insta-link')?.textContent?.trim()).toBe('@glow.studio on Instagram');
        expect(el.querySelector('swiper-container')).toBeNull();
      } finally {
        environment.instagramFeed = before;
      }
    });
  });
});

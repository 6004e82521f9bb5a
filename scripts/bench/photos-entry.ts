// Loaded into the app's origin by the photo benchmark: the app's own photo pipeline and store.
import { preparePhoto } from '../../src/app/core/photos/photo-pipeline';
import { LocalDocumentStore } from '../../src/app/core/backend/local/local-document-store';

/** A camera-like 4000 × 3000 JPEG: gradients and many shapes, so it does not compress to nothing. */
async function cameraJpeg(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#f4c2c2');
  g.addColorStop(1, '#5b2a86');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 60%, ${30 + Math.floor(rnd() * 50)}%, 0.6)`;
    ctx.beginPath();
    ctx.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 60, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function timePipeline(runs: number): Promise<{ bytes: number; times: number[]; out: [number, number, number] }> {
  const jpeg = await cameraJpeg();
  const times: number[] = [];
  let out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const p = await preparePhoto(jpeg, 'camera.jpg', 0);
    times.push(performance.now() - t0);
    out = [p.width, p.height, p.thumb.size];
  }
  return { bytes: jpeg.size, times, out };
}

/** Gives a stored specialist an album of `count` photos whose thumbnails the benchmark answers itself. */
async function seedAlbum(uid: string, count: number): Promise<void> {
  const store = new LocalDocumentStore();
  const album = Array.from({ length: count }, (_, i) => ({
    Url: `/__bench-photo/${i}.jpg`,
    ThumbUrl: `/__bench-thumb/${i}.jpg`,
    Path: `portfolio/${uid}/bench-${i}.jpg`,
    ThumbPath: `portfolio/${uid}/bench-${i}-thumb.jpg`,
    Caption: `Benchmark photo ${i + 1}`,
    Width: 1600,
    Height: 1200,
    Bytes: 200000,
    Added: i,
  }));
  await store.update('users', uid, { 'Business.PhotoAlbum': album });
}

Object.assign(window, { timePipeline, seedAlbum });

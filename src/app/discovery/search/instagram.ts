/** One entry of the Instagram strip: the photo address sits at `node.display_url`. */
export interface InstaMedia {
  node: { display_url: string };
}

/**
 * The photo entries of an Instagram profile answer (JSON text), following
 * `graphql.user.edge_owner_to_timeline_media.edges`. The answer belongs to Instagram
 * and is untrusted: anything unexpected gives no photos, and only web or app-relative
 * picture addresses are kept.
 */
export function parseInstaFeed(body: string | null | undefined): InstaMedia[] {
  let json: unknown;
  try {
    json = JSON.parse(body ?? '');
  } catch {
    return [];
  }
  const edges = (json as { graphql?: { user?: { edge_owner_to_timeline_media?: { edges?: unknown } } } } | null)
    ?.graphql?.user?.edge_owner_to_timeline_media?.edges;
  if (!Array.isArray(edges)) return [];
  const out: InstaMedia[] = [];
  for (const edge of edges) {
    const url = (edge as { node?: { display_url?: unknown } } | null)?.node?.display_url;
    if (isPictureUrl(url)) out.push({ node: { display_url: url } });
  }
  return out;
}

/**
 * http(s) addresses, addresses relative to the app and raster data URLs (the local
 * backend's uploaded photos); no script, SVG or other schemes.
 */
export function isPictureUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const u = url.trim();
  if (u === '' || u.startsWith('//')) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (name === 'https' || name === 'http') return true;
  return name === 'data' && /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(u);
}

/** A CSS `url("…")` for a picture address, quoted and escaped so it cannot end the value early. */
export function cssUrl(url: string | null | undefined): string | null {
  if (!isPictureUrl(url)) return null;
  const escaped = url.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
  return `url("${escaped}")`;
}

/** A stored Instagram handle as a user name (no "@", no spaces), or null when there is none. */
export function instagramHandle(stored: string | null | undefined): string | null {
  if (typeof stored !== 'string') return null;
  const h = stored.trim().replace(/^@+/, '');
  return h ? h : null;
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';

export interface Publisher {
  id: string;
  name: string;
  /** Path below the media folder. */
  avatar: string;
}

export interface CatalogueVideo {
  videoId: string;
  title: string;
  publisher: string;
  vieoType: number;
  /** Likes the video starts with when it is first seeded. */
  praiseCount: number;
  seconds: number;
  /** Paths below the media folder. */
  video: string;
  cover: string;
}

export interface Catalogue {
  publishers: Publisher[];
  videos: CatalogueVideo[];
}

export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

/** The rendered media files, relative to the media folder; nothing else there is served. */
export const mediaPath = /^(videos\/[\w-]+\.mp4|covers\/[\w-]+\.jpg|avatars\/[\w-]+\.png)$/;

function fail(what: string): never {
  throw new Error(`catalogue: ${what}`);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) fail(`${what} must be a non-empty text`);
  return value;
}

function whole(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) fail(`${what} must be an integer`);
  return value as number;
}

function path(value: unknown, what: string): string {
  const p = text(value, what);
  if (!mediaPath.test(p)) fail(`${what} "${p}" is not a media path`);
  return p;
}

/** Checks a parsed catalogue; a fault names the entry instead of surfacing later as a bad reply. */
export function checkCatalogue(raw: unknown): Catalogue {
  const root = raw as { publishers?: unknown; videos?: unknown } | null;
  if (!root || !Array.isArray(root.publishers) || !Array.isArray(root.videos)) {
    fail('needs "publishers" and "videos" arrays');
  }
  const publishers = root.publishers.map((p: Record<string, unknown>, i): Publisher => ({
    id: text(p?.id, `publishers[${i}].id`),
    name: text(p?.name, `publishers[${i}].name`),
    avatar: path(p?.avatar, `publishers[${i}].avatar`),
  }));
  const known = new Set(publishers.map((p) => p.id));
  const seen = new Set<string>();
  const videos = root.videos.map((v: Record<string, unknown>, i): CatalogueVideo => {
    const videoId = text(v?.videoId, `videos[${i}].videoId`);
    if (seen.has(videoId)) fail(`videos[${i}].videoId "${videoId}" appears twice`);
    seen.add(videoId);
    const publisher = text(v?.publisher, `videos[${i}].publisher`);
    if (!known.has(publisher)) fail(`videos[${i}].publisher "${publisher}" is unknown`);
    return {
      videoId,
      title: text(v?.title, `videos[${i}].title`),
      publisher,
      vieoType: whole(v?.vieoType, `videos[${i}].vieoType`),
      praiseCount: whole(v?.praiseCount, `videos[${i}].praiseCount`),
      seconds: whole(v?.seconds, `videos[${i}].seconds`),
      video: path(v?.video, `videos[${i}].video`),
      cover: path(v?.cover, `videos[${i}].cover`),
    };
  });
  if (videos.length === 0) fail('has no videos');
  return { publishers, videos };
}

/** The committed sample catalogue. */
export function loadCatalogue(): Catalogue {
  return checkCatalogue(JSON.parse(readFileSync(join(mediaDir, 'catalogue.json'), 'utf8')));
}

/**
 * Brings the database's publishers and videos in line with the catalogue. Like counts that
 * viewers have raised are kept; a new video starts with its catalogue count.
 */
export function seedCatalogue(db: Db, catalogue: Catalogue): void {
  const publisher = db.prepare(
    `INSERT INTO publishers (id, name, avatar) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar`,
  );
  const video = db.prepare(
    `INSERT INTO videos (id, position, title, publisher_id, vieo_type, video_path, cover_path, praise_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET position = excluded.position, title = excluded.title,
       publisher_id = excluded.publisher_id, vieo_type = excluded.vieo_type,
       video_path = excluded.video_path, cover_path = excluded.cover_path`,
  );
  db.transaction(() => {
    for (const p of catalogue.publishers) publisher.run(p.id, p.name, p.avatar);
    // Videos dropped from the catalogue leave the feed but keep their likes.
    db.prepare('UPDATE videos SET position = -1 - rowid').run();
    catalogue.videos.forEach((v, i) => {
      video.run(v.videoId, i, v.title, v.publisher, v.vieoType, v.video, v.cover, v.praiseCount);
    });
  })();
}

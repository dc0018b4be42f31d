/*
 * Holds the committed catalogue and its media to limits on number, length and size, then tries
 * checkCatalogue and seedCatalogue on small hand-made data. The first group works on the real
 * files through loadCatalogue; the second needs none, and its seeding test uses a private
 * in-memory database.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkCatalogue, loadCatalogue, mediaDir, seedCatalogue } from './catalogue';
import { openDatabase } from './database';

describe('the committed catalogue', () => {
  // Loaded while the tests are being collected, so a catalogue that checkCatalogue refuses fails
  // here before any test runs.
  const catalogue = loadCatalogue();

  it('holds 12 to 16 videos of 5 to 30 s, some short and some long', () => {
    const seconds = catalogue.videos.map((v) => v.seconds);
    expect(seconds.length).toBeGreaterThanOrEqual(12);
    expect(seconds.length).toBeLessThanOrEqual(16);
    expect(Math.min(...seconds)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...seconds)).toBeLessThanOrEqual(30);
    expect(seconds.some((s) => s < 8)).toBe(true);
    expect(seconds.filter((s) => s > 20).length).toBeGreaterThanOrEqual(2);
  });

  it('names rendered files that exist, a few MB in all', () => {
    const files = [
      ...catalogue.videos.flatMap((v) => [v.video, v.cover]),
      ...catalogue.publishers.map((p) => p.avatar),
    ];
    let bytes = 0;
    for (const f of files) {
      // The second argument puts the file's name into the failure message.
      expect(existsSync(join(mediaDir, f)), f).toBe(true);
      bytes += statSync(join(mediaDir, f)).size;
    }
    expect(bytes).toBeLessThan(8 * 1024 * 1024);
  });

  it('gives every video and publisher a Chinese title or name', () => {
    // Script=Han works only with the u flag; one Han character anywhere in the text is enough.
    const han = /\p{Script=Han}/u;
    for (const v of catalogue.videos) expect(v.title).toMatch(han);
    for (const p of catalogue.publishers) expect(p.name).toMatch(han);
  });
});

describe('checkCatalogue', () => {
  // A valid publisher and video; the spoiled copies below change one field each, so the expected
  // message points to that field's check.
  const publisher = { id: 'p', name: '某人', avatar: 'avatars/p.png' };
  const video = {
    videoId: 'v',
    title: '标题',
    publisher: 'p',
    vieoType: 1,
    praiseCount: 0,
    seconds: 6,
    video: 'videos/v.mp4',
    cover: 'covers/v.jpg',
  };

  it.each([
    ['no arrays', {}, /arrays/],
    ['no videos', { publishers: [publisher], videos: [] }, /no videos/],
    [
      'an unknown publisher',
      { publishers: [publisher], videos: [{ ...video, publisher: 'q' }] },
      /unknown/,
    ],
    ['a doubled id', { publishers: [publisher], videos: [video, video] }, /twice/],
    [
      'a path out of the media folder',
      { publishers: [publisher], videos: [{ ...video, video: '../x.mp4' }] },
      /media path/,
    ],
    [
      'a fractional type',
      { publishers: [publisher], videos: [{ ...video, vieoType: 1.5 }] },
      /integer/,
    ],
  ])('refuses %s', (_what, raw, message) => {
    expect(() => checkCatalogue(raw)).toThrow(message);
  });

  it('keeps raised like counts when the catalogue is seeded again', () => {
    const db = openDatabase(':memory:');
    try {
      const catalogue = checkCatalogue({ publishers: [publisher], videos: [video] });
      seedCatalogue(db, catalogue);
      // 41 differs from both the first seeded count, 0, and the later catalogue's 5, so the final
      // value shows which one was kept.
      db.prepare('UPDATE videos SET praise_count = 41').run();
      // The same video id takes the upsert's conflict branch, which updates the title but leaves
      // praise_count alone.
      seedCatalogue(db, { ...catalogue, videos: [{ ...video, title: '新标题', praiseCount: 5 }] });
      expect(db.prepare('SELECT title, praise_count FROM videos').get()).toEqual({
        title: '新标题',
        praise_count: 41,
      });
    } finally {
      db.close();
    }
  });
});

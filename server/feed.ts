import type { Db } from './database';

/** One item of a list reply, with the nine keys the app reads. */
export interface FeedItem {
  videoId: string;
  title: string;
  videoUrl: string;
  videoImageUrl: string;
  isPraise: number;
  praiseCount: number;
  videoPublishUserName: string;
  videoPublishUserUrl: string;
  vieoType: number;
}

interface VideoRow {
  id: string;
  title: string;
  vieo_type: number;
  video_path: string;
  cover_path: string;
  publisher_name: string;
  avatar: string;
}

/** The feed, likes and watch reports. */
export class Feed {
  /** The feed's order and fixed fields; seeded before the server starts and not changed. */
  private readonly videos: VideoRow[];
  private readonly counts;
  private readonly likesOf;
  private readonly videoExists;
  private readonly insertLike;
  private readonly raiseCount;
  private readonly countOf;
  private readonly countReport;
  private readonly insertReport;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Every this many reports of a viewer is answered with 1; 0 never. */
    private readonly adEvery: number,
  ) {
    this.videos = db
      .prepare<[], VideoRow>(
        `SELECT v.id, v.title, v.vieo_type, v.video_path, v.cover_path,
           p.name AS publisher_name, p.avatar
         FROM videos v JOIN publishers p ON p.id = v.publisher_id
         WHERE v.position >= 0 ORDER BY v.position`,
      )
      .all();
    // Counts and likes change with every like, so they are read for each page.
    this.counts = db.prepare<[], [string, number]>('SELECT id, praise_count FROM videos').raw();
    this.likesOf = db
      .prepare<[number], string>('SELECT video_id FROM likes WHERE user_id = ?')
      .pluck();
    this.videoExists = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM videos WHERE id = ?',
    );
    this.insertLike = db.prepare(
      'INSERT INTO likes (user_id, video_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.raiseCount = db.prepare('UPDATE videos SET praise_count = praise_count + 1 WHERE id = ?');
    this.countOf = db.prepare<[string], { praise_count: number }>(
      'SELECT praise_count FROM videos WHERE id = ?',
    );
    this.countReport = db.prepare<[string], { reports: number }>(
      `INSERT INTO watch_counts (viewer, reports) VALUES (?, 1)
       ON CONFLICT (viewer) DO UPDATE SET reports = reports + 1 RETURNING reports`,
    );
    this.insertReport = db.prepare(
      `INSERT INTO watch_reports (viewer, video_id, video_length, vieo_type, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * One page of the feed as `userId` sees it (null: a visitor, who has liked nothing). The
   * feed cycles through the catalogue, so every page is full.
   */
  page(
    pageNumber: number,
    pageSize: number,
    userId: number | null,
    mediaOrigin: string,
  ): FeedItem[] {
    const rows = this.videos;
    if (rows.length === 0) return [];
    const counts = new Map(this.counts.all());
    const liked = new Set(userId === null ? [] : this.likesOf.all(userId));
    const start = (pageNumber % rows.length) * pageSize;
    const items: FeedItem[] = [];
    for (let k = 0; k < pageSize; k++) {
      const row = rows[(start + k) % rows.length]!;
      items.push({
        videoId: row.id,
        title: row.title,
        videoUrl: `${mediaOrigin}/media/${row.video_path}`,
        videoImageUrl: `${mediaOrigin}/media/${row.cover_path}`,
        isPraise: liked.has(row.id) ? 1 : 0,
        praiseCount: counts.get(row.id) ?? 0,
        videoPublishUserName: row.publisher_name,
        videoPublishUserUrl: `${mediaOrigin}/media/${row.avatar}`,
        vieoType: row.vieo_type,
      });
    }
    return items;
  }

  /** Records a user's like once; answers the video's count, or null for an unknown video. */
  praise(userId: number, videoId: string): number | null {
    return this.db.transaction(() => {
      if (!this.videoExists.get(videoId)) return null;
      if (this.insertLike.run(userId, videoId, this.now()).changes === 1) {
        this.raiseCount.run(videoId);
      }
      return this.countOf.get(videoId)!.praise_count;
    })();
  }

  /**
   * Records a watch report of `viewer` and answers whether the next feed slot becomes an
   * advertisement (1) or not (0); null for an unknown video.
   */
  watch(viewer: string, videoId: string, videoLength: number, vieoType: number): 0 | 1 | null {
    return this.db.transaction(() => {
      if (!this.videoExists.get(videoId)) return null;
      const reports = this.countReport.get(viewer)!.reports;
      const answer = this.adEvery > 0 && reports % this.adEvery === 0 ? 1 : 0;
      this.insertReport.run(viewer, videoId, videoLength, vieoType, answer, this.now());
      return answer;
    })();
  }
}

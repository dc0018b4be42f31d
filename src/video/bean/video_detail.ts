import { asIntOrNull, asStringOrNull, type JsonObject } from '../../utils/json_decode';

/** One feed item as the list reply gives it. Mutable: a like writes back into it. */
export class VideoDetail {
  videoId: string | null = null;
  title: string | null = null;
  videoUrl = '';
  videoImageUrl = '';
  isPraise: number | null = null;
  praiseCount: number | null = null;
  videoPublishUserName: string | null = null;
  videoPublishUserUrl = '';
  vieoType: number | null = null;

  /** Reads the nine members in field order; a member of the wrong kind throws a TypeError. */
  static fromJson(json: JsonObject): VideoDetail {
    const d = new VideoDetail();
    d.videoId = asStringOrNull(json['videoId'], 'videoId');
    d.title = asStringOrNull(json['title'], 'title');
    d.videoUrl = asStringOrNull(json['videoUrl'], 'videoUrl') ?? '';
    d.videoImageUrl = asStringOrNull(json['videoImageUrl'], 'videoImageUrl') ?? '';
    d.isPraise = asIntOrNull(json['isPraise'], 'isPraise');
    d.praiseCount = asIntOrNull(json['praiseCount'], 'praiseCount');
    d.videoPublishUserName = asStringOrNull(json['videoPublishUserName'], 'videoPublishUserName');
    d.videoPublishUserUrl =
      asStringOrNull(json['videoPublishUserUrl'], 'videoPublishUserUrl') ?? '';
    d.vieoType = asIntOrNull(json['vieoType'], 'vieoType');
    return d;
  }
}

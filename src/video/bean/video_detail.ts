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

  /**
   * Reads the nine members in field order; a member of the wrong kind throws a TypeError
   * naming it under `path` (the item's place in the reply, such as "data[3]").
   */
  static fromJson(json: JsonObject, path = ''): VideoDetail {
    const at = (key: string): string => (path ? `${path}.${key}` : key);
    const d = new VideoDetail();
    d.videoId = asStringOrNull(json['videoId'], at('videoId'));
    d.title = asStringOrNull(json['title'], at('title'));
    d.videoUrl = asStringOrNull(json['videoUrl'], at('videoUrl')) ?? '';
    d.videoImageUrl = asStringOrNull(json['videoImageUrl'], at('videoImageUrl')) ?? '';
    d.isPraise = asIntOrNull(json['isPraise'], at('isPraise'));
    d.praiseCount = asIntOrNull(json['praiseCount'], at('praiseCount'));
    d.videoPublishUserName = asStringOrNull(
      json['videoPublishUserName'],
      at('videoPublishUserName'),
    );
    d.videoPublishUserUrl =
      asStringOrNull(json['videoPublishUserUrl'], at('videoPublishUserUrl')) ?? '';
    d.vieoType = asIntOrNull(json['vieoType'], at('vieoType'));
    return d;
  }
}

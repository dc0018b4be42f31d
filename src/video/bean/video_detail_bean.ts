import { asJsonObject } from '../../utils/json_decode';
import { VideoDetail } from './video_detail';

/** The items of one list reply, in the order of the reply's array. */
export class VideoDetailBean {
  constructor(readonly list: VideoDetail[]) {}

  /**
   * Reads the reply's "data" array. No value, or any element that is not a
   * readable object, fails the whole reply: nothing of it is kept.
   */
  static fromJson(data: readonly unknown[] | null | undefined): VideoDetailBean {
    if (data == null) throw new TypeError('data: expected an array, got null');
    const items: VideoDetail[] = [];
    data.forEach((element, i) => {
      items.push(VideoDetail.fromJson(asJsonObject(element, `data[${i}]`), `data[${i}]`));
    });
    return new VideoDetailBean(items);
  }
}

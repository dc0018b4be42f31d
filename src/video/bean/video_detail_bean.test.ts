/*
 * Sends reply texts through the JSON decoder and VideoDetailBean.fromJson and checks the items or
 * the error that comes out. The cases start from text because it can hold things a ready-made
 * object cannot, such as 3.0 as distinct from 3. One complete item, good, is the base that the
 * cases alter.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonDecode } from '../../utils/json_decode';
import { VideoDetailBean } from './video_detail_bean';

const good = {
  videoId: 'v1',
  title: '晨光',
  videoUrl: 'http://x/v1.mp4',
  videoImageUrl: 'http://x/v1.jpg',
  isPraise: 0,
  praiseCount: 12,
  videoPublishUserName: '小明',
  videoPublishUserUrl: 'http://x/a.png',
  vieoType: 2,
};

/** Decodes a reply text the way the feed does and reads its "data". */
function read(text: string): VideoDetailBean {
  const decoded = jsonDecode(text);
  if (!isJsonObject(decoded)) throw new TypeError('not an object');
  const data = decoded['data'];
  // A null or absent member passes, so that fromJson is the one to report it; any other value that
  // is not an array stops here.
  if (data != null && !Array.isArray(data)) throw new TypeError('data is not a list');
  return VideoDetailBean.fromJson(data as unknown[] | null | undefined);
}

const reply = (items: unknown[]) => JSON.stringify({ status: 0, msg: '', data: items });

describe('VideoDetailBean.fromJson', () => {
  it('reads every field and keeps the order of the array, ignoring status and unknown keys', () => {
    const second = { ...good, videoId: 'v2', extra: true };
    const bean = read(reply([good, second]));
    expect(bean.list.map((d) => d.videoId)).toEqual(['v1', 'v2']);
    expect({ ...bean.list[0] }).toEqual(good);
  });

  it('reads an empty array as an empty list', () => {
    expect(read(reply([])).list).toEqual([]);
  });

  it.each(['videoUrl', 'videoImageUrl', 'videoPublishUserUrl'])(
    'defaults a missing or null %s to the empty text',
    (key) => {
      const withNull = read(reply([{ ...good, [key]: null }])).list[0]!;
      // The computed key takes exactly the member under test out of the copy, so rest lacks the
      // key altogether, unlike the null case above.
      const { [key]: _dropped, ...rest } = good as Record<string, unknown>;
      const missing = read(reply([rest])).list[0]!;
      expect(withNull[key as 'videoUrl']).toBe('');
      expect(missing[key as 'videoUrl']).toBe('');
    },
  );

  it('leaves other missing fields without a value, and ignores a misspelt kind key', () => {
    const { title: _t, vieoType: _v, ...rest } = good;
    const d = read(reply([{ ...rest, videoType: 3 }])).list[0]!;
    expect(d.title).toBeNull();
    expect(d.vieoType).toBeNull();
  });

  // The faulty item stands second, after a good one, hence data[1] in the messages; the good item
  // is lost with it.
  it.each([
    ['videoId as a number', '"videoId":7', 'data[1].videoId: expected a string, got an integer'],
    ['title as a flag', '"title":true', 'data[1].title: expected a string, got a boolean'],
    [
      'videoUrl as an object',
      '"videoUrl":{}',
      'data[1].videoUrl: expected a string, got an object',
    ],
    [
      'isPraise as a string',
      '"isPraise":"0"',
      'data[1].isPraise: expected an integer, got a string',
    ],
    [
      'praiseCount written 3.0',
      '"praiseCount":3.0',
      'data[1].praiseCount: expected an integer, got a number with a fraction or exponent',
    ],
    [
      'praiseCount with an exponent',
      '"praiseCount":3e0',
      'data[1].praiseCount: expected an integer, got a number with a fraction or exponent',
    ],
    [
      'vieoType as a flag',
      '"vieoType":false',
      'data[1].vieoType: expected an integer, got a boolean',
    ],
    [
      'vieoType as an array',
      '"vieoType":[1]',
      'data[1].vieoType: expected an integer, got an array',
    ],
  ])('fails the whole reply on %s, saying where and what', (_label, member, text) => {
    // Cuts the key out of the member text: in '"videoId":7' the closing quote is at index 8, and
    // slice(1, 8) gives videoId.
    const key = member.slice(1, member.indexOf('"', 1));
    // The member must reach the decoder exactly as written, and stringifying a number would turn
    // 3.0 or 3e0 into 3. So a marker is serialised first and then replaced: "praiseCount":"@"
    // becomes "praiseCount":3.0.
    const item = JSON.stringify({ ...good, [key]: '@' }).replace(`"${key}":"@"`, member);
    expect(() => read(`{"data":[${JSON.stringify(good)},${item}]}`)).toThrow(new TypeError(text));
  });

  it.each([
    ['no data member', '{"status":1}'],
    ['data null', '{"data":null}'],
    ['data an object', '{"data":{}}'],
    ['a null element', `{"data":[${JSON.stringify(good)},null]}`],
    ['a number element', `{"data":[3]}`],
    ['text that is not JSON', '<html>'],
  ])('fails on %s', (_label, text) => {
    // An object as data is stopped in read, while an absent or null list and the bad elements get
    // as far as fromJson.
    expect(() => read(text)).toThrow();
  });

  // An absent member arrives as undefined but is reported as null, because fromJson tests with ==
  // null.
  it.each([
    ['{"status":1}', 'data: expected an array, got null'],
    [`{"data":[${JSON.stringify(good)},null]}`, 'data[1]: expected an object, got null'],
    ['{"data":[3]}', 'data[0]: expected an object, got an integer'],
  ])('says what was expected and what came for %s', (text, message) => {
    expect(() => read(text)).toThrow(new TypeError(message));
  });
});

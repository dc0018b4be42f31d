import { Fluttertoast } from '../toolkit/toast';

/** The app's shared helpers: one toast and two process-wide flags. */
export class Utils {
  /**
   * Feed index of the slot that is to show a native advertisement instead of
   * its video; 0 means none, since the first slot never shows one.
   */
  static videoAdTag = 0;

  /** The home page's side drawer is out. */
  static drawIsOpen = false;

  private constructor() {}

  /**
   * Shows `message` as a short black toast at the centre of the screen and
   * returns at once. `gravity` and `toastLength` are accepted and have no effect.
   */
  static showToast(
    message: string,
    _options: { gravity?: unknown; toastLength?: unknown } = {},
  ): void {
    void Fluttertoast.showToast({
      msg: message,
      toastLength: 'short',
      gravity: 'center',
      timeInSecForIosWeb: 1,
      backgroundColor: 0xff000000,
      fontSize: 16,
    });
  }
}

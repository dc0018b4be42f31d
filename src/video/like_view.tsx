/*
 * Draws the heart of a like in an overlay: a red one rises and shrinks, then a white one grows and
 * fades, and the overlay entry is removed. One controller runs both phases; its value passes
 * through the ease curve into four tweens, and a tick writes the result straight to the image
 * element. The change of phase goes through a rebuild instead: the completed status resets the
 * controller and asks for the rebuild, and build starts the next run.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { debugPrint } from '../platform/debug_print';
import { AnimationController, type Animation } from '../toolkit/animation_controller';
import { CurvedAnimation, Curves } from '../toolkit/curves';
import type { OverlayEntry } from '../toolkit/overlay';
import { Tween } from '../toolkit/tween';
import { State, StatefulWidget } from '../toolkit/widget';

const redHeart = 'assets/images/video_icon_good_red.png';
const whiteHeart = 'assets/images/video_icon_good_white.png';
const heartSize = 50;

/** Space around the heart; only the top is used here. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Moves each side linearly from a to b: with a top of 20 going to 0, t = 0.25 gives 20 + (0 - 20)
 * * 0.25 = 15.
 */
function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  const at = (from: number, to: number): number => from + (to - from) * t;
  return {
    top: at(a.top, b.top),
    right: at(a.right, b.right),
    bottom: at(a.bottom, b.bottom),
    left: at(a.left, b.left),
  };
}

/** The heart of one like: it plays its two phases, then removes its overlay entry. */
export class LikeView extends StatefulWidget {
  constructor(readonly overlayEntry: OverlayEntry) {
    super();
  }

  createState(): LikeViewState {
    return new LikeViewState();
  }
}

export class LikeViewState extends State<LikeView> {
  /** 0 while the red heart rises and shrinks, 1 while the white one grows and fades. */
  phase = 0;
  /**
   * The controller and the four animations are assigned in initState, so heartStyle and build must
   * not run before it.
   */
  controller!: AnimationController;
  paddingAnimation!: Animation<EdgeInsets>;
  opacityAnimation!: Animation<number>;
  shrinkAnimation!: Animation<number>;
  growAnimation!: Animation<number>;

  /** The drawn heart, written at every tick without a rebuild. */
  private heart: HTMLElement | null = null;
  /**
   * An arrow field, so it can be passed to addListener without binding. It does nothing while no
   * image is attached.
   */
  private readonly drawHeart = (): void => {
    const heart = this.heart;
    if (!heart) return;
    const { transform, opacity } = this.heartStyle();
    heart.style.transform = transform;
    heart.style.opacity = String(opacity);
  };

  override initState(): void {
    this.controller = new AnimationController({ durationMs: 1000, vsync: this });
    this.controller.addStatusListener((status) => {
      // Only the end of a run counts; other status changes have no effect here.
      if (status !== 'completed') return;
      debugPrint('status is completed');
      if (this.phase === 0) {
        this.phase = 1;
        // At value 0 the white phase has scale 1, opacity 1 and no shift, which is where the red
        // phase ended, so the swap shows no jump. Without the reset, the forward call in build
        // would find the value already at its end.
        this.controller.reset();
        this.setState();
      } else {
        this.widget.overlayEntry.remove();
      }
    });
    // All four tweens follow this one eased value through both phases; heartStyle picks shift and
    // shrink for the first, grow and opacity for the second.
    const eased = new CurvedAnimation({ parent: this.controller, curve: Curves.ease });
    this.paddingAnimation = new Tween<EdgeInsets>({
      begin: { ...noInsets, top: 20 },
      end: noInsets,
      lerp: lerpInsets,
    }).animate(eased);
    this.opacityAnimation = new Tween({ begin: 1.0, end: 0.0 }).animate(eased);
    this.shrinkAnimation = new Tween({ begin: 1.5, end: 1.0 }).animate(eased);
    this.growAnimation = new Tween({ begin: 1.0, end: 1.5 }).animate(eased);
    this.controller.addListener(this.drawHeart);
  }

  /**
   * Transform and opacity of the heart now. Only these two change, so the compositor moves it
   * without layout or paint. The inset above the heart becomes a shift down by as much.
   */
  heartStyle(): { transform: string; opacity: number } {
    if (this.phase === 0) {
      const shift = this.paddingAnimation.value.top;
      return {
        transform: `translate3d(0, ${shift}px, 0) scale(${this.shrinkAnimation.value})`,
        opacity: 1,
      };
    }
    return {
      transform: `translate3d(0, 0, 0) scale(${this.growAnimation.value})`,
      opacity: this.opacityAnimation.value,
    };
  }

  build(): ReactNode {
    // Starts the run for the current phase, at mount and again after the phase change. A rebuild
    // in the middle of a run calls it too.
    this.controller.forward();
    const style = this.heartStyle();
    // The phase as key makes React mount a new image for the white heart. The callback is new on
    // every build, so the effect in Heart detaches and reattaches the element each time.
    return (
      <Heart
        key={this.phase}
        src={this.phase === 0 ? redHeart : whiteHeart}
        transform={style.transform}
        opacity={style.opacity}
        onElement={(element) => {
          this.heart = element;
        }}
      />
    );
  }

  override dispose(): void {
    // Once the element is dropped, a tick that still arrives returns early in drawHeart.
    this.heart = null;
    this.controller.dispose();
  }
}

function Heart({
  src,
  transform,
  opacity,
  onElement,
}: {
  src: string;
  transform: string;
  opacity: number;
  onElement: (element: HTMLElement | null) => void;
}): ReactNode {
  const ref = useRef<HTMLImageElement>(null);
  // A layout effect hands over the element before the browser paints; its cleanup passes null when
  // the image unmounts or the callback changes.
  useLayoutEffect(() => {
    onElement(ref.current);
    return () => onElement(null);
  }, [onElement]);
  return (
    <img
      ref={ref}
      className="like-heart"
      src={src}
      alt=""
      draggable={false}
      width={heartSize}
      height={heartSize}
      style={{
        display: 'block',
        width: heartSize,
        height: heartSize,
        objectFit: 'fill',
        transformOrigin: '50% 50%',
        willChange: 'transform, opacity',
        transform,
        opacity,
      }}
    />
  );
}

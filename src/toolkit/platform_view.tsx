/*
 * Shows a native view as a React element. Rendering first decides whether the view type can be
 * shown here, giving either a placeholder or an empty div. An effect then fills that div: in a
 * browser through the factory for the type, in the shell by asking the plugin to create a view and
 * following the div's rectangle frame by frame. A change of type, of the parameters' content or of
 * host tears the view down and makes a new one under a new id.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { debugPrint } from '../platform/debug_print';
import { isNativeShell } from '../platform/platform';
import {
  nextPlatformViewId,
  platformViewsPlugin,
  webViewFactory,
  type PlatformViewRect,
} from '../platform/platform_views';

export interface PlatformViewProps {
  viewType: string;
  creationParams?: unknown;
  /** Called with the view's id once the platform has made it. */
  onPlatformViewCreated?: (id: number) => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const placeholderStyle: CSSProperties = {
  ...fill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#222',
  color: '#bbb',
  fontSize: 14,
  textAlign: 'center',
  padding: 16,
};

/**
 * The creating effect depends on this text, not on the object, so a parent passing a fresh but
 * equal literal at each render keeps its view. Undefined and null give the same key; what JSON
 * cannot take, such as a cyclic object, falls back to its plain string form.
 */
function paramsKey(params: unknown): string {
  try {
    return JSON.stringify(params ?? null);
  } catch {
    return String(params);
  }
}

function rectOf(element: HTMLElement): PlatformViewRect {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function sameRect(a: PlatformViewRect, b: PlatformViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * A native view of `viewType` filling its parent. In the shell the host draws it over the web
 * view at this element's place; in a browser the stand-in host's factory draws into the element.
 */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
}: PlatformViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onCreated = useRef(onPlatformViewCreated);
  const params = useRef(creationParams);
  const [failedType, setFailedType] = useState<string | null>(null);
  const key = paramsKey(creationParams);

  // Runs after every commit and is declared before the creating effect, so that one reads current
  // values without having to depend on them.
  useEffect(() => {
    onCreated.current = onPlatformViewCreated;
    params.current = creationParams;
  });

  const native = isNativeShell();
  // The failure is kept as the type's name, so switching to another type tries again.
  const unsupported = native ? failedType === viewType : webViewFactory(viewType) === null;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const id = nextPlatformViewId();
    if (!native) {
      const factory = webViewFactory(viewType);
      if (!factory) return;
      const remove = factory(element, id, params.current);
      onCreated.current?.(id);
      return () => remove();
    }
    return attachNativeView(element, id, viewType, params.current, {
      created: () => onCreated.current?.(id),
      failed: () => setFailedType(viewType),
    });
  }, [native, viewType, key]);

  if (unsupported) {
    return (
      <div
        style={placeholderStyle}
        data-view-type={viewType}
        role="img"
        aria-label="unsupported view"
      >
        unsupported view: {viewType}
      </div>
    );
  }
  return <div ref={ref} style={fill} data-view-type={viewType} />;
}

function attachNativeView(
  element: HTMLElement,
  id: number,
  viewType: string,
  params: unknown,
  report: { created: () => void; failed: () => void },
): () => void {
  const plugin = platformViewsPlugin();
  let disposed = false;
  let created = false;
  let placed = rectOf(element);
  let frame = 0;

  plugin.create({ id, viewType, params: params ?? null, rect: placed }).then(
    () => {
      // The reply can come after unmounting; the caller must not hear of a view that is already
      // disposed.
      if (disposed) return;
      created = true;
      report.created();
    },
    (e: unknown) => {
      debugPrint(`PlatformView ${viewType}: ${String(e)}`);
      cancelAnimationFrame(frame);
      if (!disposed) report.failed();
    },
  );

  // The slot moves by transforms while paging, which no observer reports: compare every frame.
  const track = () => {
    if (disposed) return;
    frame = requestAnimationFrame(track);
    // Moves wait for creation. The rectangle sent with the request stays in `placed`, so the first
    // frame after creation catches up with any shift made meanwhile.
    if (!created) return;
    const rect = rectOf(element);
    if (sameRect(rect, placed)) return;
    placed = rect;
    plugin.move({ id, rect }).catch((e: unknown) => debugPrint(`PlatformView move: ${String(e)}`));
  };
  frame = requestAnimationFrame(track);

  return () => {
    disposed = true;
    cancelAnimationFrame(frame);
    plugin.dispose({ id }).catch((e: unknown) => debugPrint(`PlatformView dispose: ${String(e)}`));
  };
}

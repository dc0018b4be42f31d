import type { CSSProperties, ReactNode } from 'react';

/** The largest box of `aspectRatio` (width / height) that fits its parent, centred in it. */
export function AspectRatio({
  aspectRatio,
  children,
}: {
  aspectRatio: number;
  children?: ReactNode;
}): ReactNode {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  // Container query units size the box from the parent without measuring it in script.
  const outer: CSSProperties = {
    width: '100%',
    height: '100%',
    containerType: 'size',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  const inner: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: `min(100cqw, ${ratio * 100}cqh)`,
    height: `min(100cqh, ${100 / ratio}cqw)`,
  };
  return (
    <div className="aspect-ratio" style={outer}>
      <div className="aspect-ratio-box" data-aspect-ratio={ratio} style={inner}>
        {children}
      </div>
    </div>
  );
}

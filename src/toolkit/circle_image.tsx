import { useState, type CSSProperties, type ReactNode } from 'react';

export interface CircleNetworkImageProps {
  /** Address of the picture; an empty one draws nothing. */
  src: string | null | undefined;
  /** Diameter in logical pixels. */
  size: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * A network picture clipped to a circle, covering its box. An empty address or one that fails
 * to load leaves the circle empty; the box keeps its size either way.
 */
export function CircleNetworkImage({
  src,
  size,
  style,
  className,
}: CircleNetworkImageProps): ReactNode {
  // Remembers which address failed, so a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const address = typeof src === 'string' ? src : '';
  const show = address !== '' && failed !== address;
  return (
    <span
      className={className}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        ...style,
      }}
    >
      {show && (
        <img
          src={address}
          alt=""
          draggable={false}
          onError={() => setFailed(address)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </span>
  );
}

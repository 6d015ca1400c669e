import { useState, type CSSProperties, type ReactNode } from 'react';
import { appImageUrl } from '../../shared/app_images';

export interface NetPictureProps {
  /** A network picture; none, or one that fails, shows the placeholder. */
  url?: string | null;
  /** The placeholder under public/images. */
  placeholder: string;
  size: number;
  round?: boolean;
  radius?: number;
  style?: CSSProperties;
  alt?: string;
}

/** A network picture on a light grey box while it loads; the app's placeholder when it has none or fails. */
export function NetPicture(props: NetPictureProps): ReactNode {
  const { url, placeholder, size, round = false, radius = 8 } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const src = url && url !== 'null' && failed !== url ? url : appImageUrl(placeholder);
  return (
    <img
      src={src}
      alt={props.alt ?? ''}
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      onError={() => {
        if (url) setFailed(url);
      }}
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        objectFit: 'cover',
        borderRadius: round ? '50%' : radius,
        background: '#EEEEEE',
        ...props.style,
      }}
    />
  );
}

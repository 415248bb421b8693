import { useState } from 'react';
import { assetUrl } from './adaptive_image_provider';
import { usePictureAddress } from './kept_pictures';
import './m_image.css';

export const defaultAvatarAsset = 'assets/icons/my_default_avatar.webp';
export const defaultAvatarSize = 59;

export interface MImageProps {
  url: string;
  width?: number;
  height?: number;
  className?: string;
}

/** A network image (its kept copy when the last home kept it, else the browser's HTTP cache); the default avatar when it cannot load. */
export function MImage({ url, width, height, className }: MImageProps) {
  // remembers which address failed, so a new address is tried again
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = usePictureAddress(url);
  const failed = url.trim() === '' || failedUrl === url;
  const classes = className ? `app-m-image ${className}` : 'app-m-image';
  if (failed) {
    // the avatar keeps its own size, centred in the space the image would take
    return (
      <span className={`${classes} app-m-image-fallback`} style={{ width, height }}>
        <img src={assetUrl(defaultAvatarAsset)} width={defaultAvatarSize} height={defaultAvatarSize} alt="" />
      </span>
    );
  }
  return (
    <img
      className={classes}
      // no address yet: its kept copy is being read, so the box stays empty a moment
      src={address ?? undefined}
      width={width}
      height={height}
      style={{ width, height }}
      alt=""
      decoding="async"
      onError={() => setFailedUrl(url)}
    />
  );
}

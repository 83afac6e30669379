import type { CSSProperties } from 'react';

export interface XAssetImageProps {
  /** Path of an image shipped with the app, such as "images/comm_warning.svg". */
  src: string;
  /** Width and height in pixels. */
  size?: number;
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/** A decorative image from the app's own assets (icons say nothing a screen reader needs). */
export function XAssetImage(props: XAssetImageProps) {
  return (
    <img
      src={props.src}
      width={props.width ?? props.size}
      height={props.height ?? props.size}
      alt=""
      draggable={false}
      style={{ display: 'block', ...props.style }}
    />
  );
}

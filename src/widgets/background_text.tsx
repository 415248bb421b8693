import type { CSSProperties } from 'react';
import './background_text.css';

export interface BackgroundTextProps {
  /** Without a width the box fills its parent (a list that stretches its children). */
  width?: number;
  /** Also the corner radius. */
  height: number;
  fontSize: number;
  text: string;
  color: string;
  background: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** A CSS border, e.g. "1px solid #f80". */
  border?: string;
}

/** A rounded box holding one centred text, e.g. a badge. */
export function BackgroundText({ width, height, fontSize, text, color, background, fontWeight, border }: BackgroundTextProps) {
  return (
    <div
      className="app-background-text"
      style={{
        width: width ?? '100%',
        height,
        borderRadius: height,
        background,
        border,
        color,
        fontSize,
        fontWeight,
      }}
    >
      {text}
    </div>
  );
}

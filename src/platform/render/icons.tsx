// Our own small set of glyph icons, drawn as SVG in the current colour.
import type { ReactElement } from 'react';
import type { GlyphName } from '../widgets/types';

/**
 * The Record type makes the compiler ask for a path for each `GlyphName`. Draw new ones on the 24
 * by 24 grid of the `viewBox` and leave out a fill, so that they inherit the colour set on the
 * svg.
 */
const PATHS: Record<GlyphName, ReactElement> = {
  'glyphicon-triangle-right': <path d="M8 5l9 7-9 7z" />,
  'glyphicon-triangle-left': <path d="M16 5l-9 7 9 7z" />,
  'glyphicon-triangle-bottom': <path d="M5 8h14l-7 9z" />,
  'glyphicon-triangle-top': <path d="M5 16h14l-7-9z" />,
  'glyphicon-qrcode': (
    <path d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm1-9h2v2H6zm10 0h2v2h-2zM6 16h2v2H6zm7-3h2v2h-2zm2 2h2v2h-2zm2-2h4v2h-2v2h-2zm-4 4h2v4h-2zm4 0h4v4h-2v-2h-2z" />
  ),
  'glyphicon-cog': (
    <path d="M19.4 13a7.6 7.6 0 000-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 00-1.7-1L15 3.3h-4l-.4 2.6a7.4 7.4 0 00-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 000 2l-2.2 1.6 2 3.5 2.5-1a7.4 7.4 0 001.7 1l.4 2.6h4l.4-2.6a7.4 7.4 0 001.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 110-7 3.5 3.5 0 010 7z" />
  ),
  'glyphicon-pencil': <path d="M4 17.3V20h2.7l8-8-2.7-2.7zM19.7 7a1 1 0 000-1.4L18.4 4.3a1 1 0 00-1.4 0l-1.3 1.3 2.7 2.7z" />,
  'glyphicon-remove': <path d="M6.4 4.6L12 10.2l5.6-5.6 1.8 1.8-5.6 5.6 5.6 5.6-1.8 1.8-5.6-5.6-5.6 5.6-1.8-1.8 5.6-5.6-5.6-5.6z" />,
  'glyphicon-ok': <path d="M9 16.2l-4.2-4.2-1.4 1.4L9 19 21 7l-1.4-1.4z" />,
  // The door on the left and the arrow leaving it: an arrow into a door on the right reads as "log in".
  'glyphicon-log-out': <path d="M5 3h7v2H5v14h7v2H5a2 2 0 01-2-2V5a2 2 0 012-2zm11 4l-1.4 1.4 2.6 2.6H9v2h8.2l-2.6 2.6L16 17l5-5z" />,
  'glyphicon-camera': (
    <path d="M9 3L7.2 5H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V7a2 2 0 00-2-2h-3.2L15 3zm3 15a5 5 0 110-10 5 5 0 010 10zm0-2a3 3 0 100-6 3 3 0 000 6z" />
  ),
  'glyphicon-plus': <path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z" />,
};

/**
 * The default colour follows the text colour around the icon. The svg is hidden from screen
 * readers, so whatever holds it must carry the label. `flexShrink: 0` keeps the size in a narrow
 * row.
 */
export function GlyphIcon({ name, size = 16, color = 'currentColor' }: { name: GlyphName; size?: number; color?: string }) {
  const path = PATHS[name];
  // The type promises a path, but a name that reaches here from data at run time may not be in the
  // table; it then draws nothing.
  if (!path) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false" style={{ display: 'block', flexShrink: 0 }}>
      {path}
    </svg>
  );
}

/** The tick inside a check box. */
export function CheckMark({ size, color }: { size: number; color: string }) {
  // Size and colour are both required here, so the tick never falls back to the defaults of
  // `GlyphIcon`.
  return <GlyphIcon name="glyphicon-ok" size={size} color={color} />;
}

/** A rating star, filled or outlined. */
export function Star({ size, color, filled }: { size: number; color: string; filled: boolean }) {
  // The outline is drawn in both states, so a star keeps its shape and size when it fills. The
  // stroke is in `viewBox` units and scales along: at size 32, 1.6 becomes about 2.1 pixels.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path
        d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

// What the node views and the controls drawn on demand both use.
import { createContext } from 'react';

/** Marks a control whose tap area the global style widens to at least 44 px. */
export const HIT_AREA = { hitArea: 'true' };

/** A picture still being read or scaled: a visible, busy place that journeys wait for. */
export const PICTURE_PENDING = { picturePending: 'true' };
export const PENDING_BACKGROUND = '#E6E9EE';
export const PENDING_SPINNER = '#14294B';

/** Inside a tile that is itself the check box: the box inside only shows the state. */
export const InToggle = createContext(false);
/** The height a carousel's card leaves its content: an image in its own proportions stays within it. */
export const SlideLimit = createContext<number | null>(null);

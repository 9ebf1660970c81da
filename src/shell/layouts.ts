// The nine page layouts every page of the app wears. A layout is only the frame: safe area,
// spacing, what scrolls, and the placeholders the page fills.
import { defineLayout, type PlaceholderNode, type Widget } from '../platform/widgets/types';

/**
 * First half of each layout's qualified name, joined to the layout's own name by a dot.
 */
const MODULE = 'VexlorNativeStyling';

/**
 * Marks where a page's content goes. Each name used in a frame also stands in that layout's
 * placeholders list, so a renamed slot has to change in both places.
 */
const slot = (name: string): PlaceholderNode => ({ kind: 'placeholder', name });

/**
 * Shared by the three phoneFrame layouts and by NativePhone_FullPageStripes. A name added here
 * needs a slot in phoneFrame and in that layout's own frame as well.
 */
const PHONE_SLOTS = ['Header', 'Title', 'Main', 'Stripes', 'Bottom'] as const;

/** Header fixed, title and content scrolling beneath it; stripes and bottom bar at the foot. */
function phoneFrame(fullWidth: boolean): Widget[] {
  // The side padding is applied at one level only. With fullWidth false it sits on container4 and
  // insets Header, Title and Main together. With fullWidth true it moves to container3 and
  // container2, so Header and Title stay inset while Main runs to the edges. Set at both levels,
  // it would inset the header and title twice.
  const side = ['spacingInnerLeftLarge', 'spacingInnerRightLarge'];
  return [
    {
      kind: 'safeAreaView',
      name: 'safeAreaView1',
      children: [
        {
          kind: 'container',
          name: 'container4',
          classes: ['Container', 'flexMain', 'spacingInnerTopLarge', ...(fullWidth ? [] : side)],
          children: [
            {
              kind: 'container',
              name: 'container3',
              classes: ['Container', ...(fullWidth ? side : []), 'spacingOuterBottomMedium'],
              children: [slot('Header')],
            },
            {
              kind: 'scrollContainer',
              name: 'scrollContainer1',
              classes: ['ScrollContainer'],
              showScrollBars: true,
              children: [
                {
                  kind: 'container',
                  name: 'container2',
                  classes: ['Container', ...(fullWidth ? side : []), 'spacingInnerBottomMedium'],
                  children: [slot('Title')],
                },
                slot('Main'),
              ],
            },
          ],
        },
      ],
    },
    slot('Stripes'),
    slot('Bottom'),
  ];
}

/**
 * phoneFrame builds a new widget tree on each call, so the layouts made from it share no nodes,
 * though a change inside phoneFrame reaches all three of them.
 */
export const NativePhone_Default = defineLayout({
  name: `${MODULE}.NativePhone_Default`,
  placeholders: PHONE_SLOTS,
  frame: phoneFrame(false),
});

/** The same frame as NativePhone_Default; dark pages set their colour with a page class. */
export const NativePhone_Default_Dark = defineLayout({
  name: `${MODULE}.NativePhone_Default_Dark`,
  placeholders: PHONE_SLOTS,
  frame: phoneFrame(false),
});

/**
 * For pages whose main content touches the screen edges. Such content has to bring its own side
 * padding wherever it wants one; the header and title already have theirs.
 */
export const NativePhone_Default_FullWidth = defineLayout({
  name: `${MODULE}.NativePhone_Default_FullWidth`,
  placeholders: PHONE_SLOTS,
  frame: phoneFrame(true),
});

/** Nothing scrolls; the stripes stand inside the safe area. */
export const NativePhone_FullPageStripes = defineLayout({
  name: `${MODULE}.NativePhone_FullPageStripes`,
  placeholders: PHONE_SLOTS,
  frame: [
    {
      kind: 'safeAreaView',
      name: 'safeAreaView1',
      children: [
        {
          kind: 'container',
          name: 'container4',
          classes: ['Container', 'spacingInnerTopLarge', 'spacingInnerLeftLarge', 'spacingInnerRightLarge'],
          children: [
            {
              kind: 'container',
              name: 'container3',
              classes: ['Container', 'spacingOuterBottomMedium'],
              children: [slot('Header')],
            },
            {
              kind: 'container',
              name: 'container2',
              classes: ['Container', 'spacingInnerBottomMedium'],
              children: [slot('Title'), slot('Main')],
            },
          ],
        },
        slot('Stripes'),
      ],
    },
    slot('Bottom'),
  ],
});

/** A padded top region for back button and title; the drawing below goes edge to edge. */
export const NativePhone_InspectieTekening = defineLayout({
  name: `${MODULE}.NativePhone_InspectieTekening`,
  placeholders: ['TerugKnop', 'PageTitle', 'Main', 'Stripes', 'Bottom'],
  frame: [
    {
      kind: 'safeAreaView',
      name: 'safeAreaView1',
      children: [
        {
          kind: 'container',
          name: 'container1',
          classes: ['Container', 'spacingInnerTopLarge', 'spacingInnerLeftLarge', 'spacingInnerRightLarge'],
          children: [
            {
              kind: 'container',
              name: 'container3',
              classes: ['Container', 'spacingOuterBottomMedium'],
              children: [slot('TerugKnop')],
            },
            { kind: 'container', name: 'container2', classes: ['Container'], children: [slot('PageTitle')] },
          ],
        },
        slot('Main'),
      ],
    },
    slot('Stripes'),
    slot('Bottom'),
  ],
});

/** No frame: the page brings its own. */
export const NativePhone_FullPage = defineLayout({
  name: `${MODULE}.NativePhone_FullPage`,
  placeholders: ['Main'],
  frame: [slot('Main')],
});

/**
 * The frame adds no safe area, padding, scrolling or close button, so a pop-over on this layout
 * has to provide what it needs of these.
 */
export const NativePhone_PopOver = defineLayout({
  name: `${MODULE}.NativePhone_PopOver`,
  placeholders: ['Main'],
  frame: [slot('Main')],
});

/**
 * The back button is a placeholder here, so the page supplies both the button and its action. The
 * frame keeps it and the content inside the safe area, but neither pads nor scrolls them.
 */
export const NativePhone_PopOver_WithHeader = defineLayout({
  name: `${MODULE}.NativePhone_PopOver_WithHeader`,
  placeholders: ['BackButton', 'Main'],
  frame: [{ kind: 'safeAreaView', name: 'safeAreaView1', children: [slot('BackButton'), slot('Main')] }],
});

/**
 * Here the layout itself supplies the close button, and the page fills Main only. The action
 * closes one page and is disabled while it runs, so a second quick tap cannot also close the page
 * under the pop-over. The padding belongs to the button's container alone: Main stands outside it
 * and gets none from the frame.
 */
export const NativePhone_PopOver_WithClosePage = defineLayout({
  name: `${MODULE}.NativePhone_PopOver_WithClosePage`,
  placeholders: ['Main'],
  frame: [
    {
      // The page's insets around the close button, as the content below has them.
      kind: 'container',
      name: 'containerSluiten',
      classes: ['Container', 'flexRow', 'spacingInnerTopLarge', 'spacingInnerLeftLarge', 'spacingInnerRightLarge', 'spacingOuterBottomMedium'],
      children: [
        {
          kind: 'actionButton',
          name: 'actionButtonTerug',
          classes: ['ActionButton', 'btnBack'],
          caption: ['Back', 'Sluiten', 'Back'],
          icon: 'glyphicon-triangle-bottom',
          action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
          screenReaderCaption: ['', '', ''],
          screenReaderHint: ['', '', ''],
        },
      ],
    },
    slot('Main'),
  ],
});

/**
 * Collects the layouts under their short names. With as const the properties are readonly and each
 * keeps its exact type, so a type derived from the keys allows just these names. A new layout has
 * to be added here by hand.
 */
export const LAYOUTS = {
  NativePhone_Default,
  NativePhone_Default_Dark,
  NativePhone_Default_FullWidth,
  NativePhone_FullPageStripes,
  NativePhone_InspectieTekening,
  NativePhone_FullPage,
  NativePhone_PopOver,
  NativePhone_PopOver_WithHeader,
  NativePhone_PopOver_WithClosePage,
} as const;

// The image marker widget: one image (an image document, or an address) with a coloured marker
// per object of a list, a tap on a marker running an action with that object, and a tap beside
// the markers writing the tap's position into two text attributes before running an action.
// Positions are percentages of the image's width and height, written as decimal texts, so a
// marker stays at its spot whatever the screen's size.
import { captureOfUrl, getCameraHardware } from '../device/camera';
import type { TranslatedText } from '../model/metadata';
import type { ModelObject } from '../store/types';
import { registerCustomWidget, translateAll } from './custom';
import type { ActionSpec, Expr, ListViewSource } from './types';

export const IMAGE_MARKER_WIDGET = 'com_pellomar_widget_native_nativeimagemarker_NativeImageMarker';

/** The properties a page gives the widget (a type, so that it fits a widget's property record). */
export type ImageMarkerProps = {
  readonly imageSource: 'platformImage' | 'url';
  readonly imageToView?: Expr<ModelObject | null>;
  readonly imageUrl?: Expr<string | null>;
  readonly markerDatasource?: ListViewSource & { readonly allowedRoles?: readonly string[] };
  readonly markerLeftAttr?: string;
  readonly markerTopAttr?: string;
  readonly markerColorAttr?: string;
  /** The marker's colour drawn from its object, in place of the colour attribute. */
  readonly markerColor?: (marker: ModelObject) => string | null;
  readonly markerEditable?: boolean;
  /** Run with the pressed marker's object as the argument named `markerArgument`. */
  readonly onMarkerPressAction?: ActionSpec & { readonly kind: 'callFlow'; readonly markerArgument: string };
  readonly newMarkerLeftAttr?: string;
  readonly newMarkerTopAttr?: string;
  readonly newMarkerAction?: ActionSpec;
};

export interface MarkerView {
  readonly guid: string;
  /** Percent of the image's width and height. */
  readonly left: number;
  readonly top: number;
  readonly color: string;
  readonly press?: () => Promise<void>;
}

/** What the renderer and the headless driver get. */
export interface ImageMarkerView {
  readonly imageUrl: string | null;
  /** The picture is still being read (a capture from the camera's files). */
  readonly loading: boolean;
  readonly markers: readonly MarkerView[];
  /** A tap beside the markers, at percent of the image's size; absent without an action. */
  readonly tap?: (left: number, top: number) => Promise<void>;
  /** What a screen reader says for the tappable drawing and for a marker. */
  readonly labels: Readonly<Record<keyof typeof LABELS, string>>;
}

const LABELS = {
  drawing: ['Drawing', 'Tekening', 'Zeichnung'],
  marker: ['Damage', 'Schade', 'Schaden'],
} satisfies Record<string, TranslatedText>;

const POSITION = /^(?:\d{1,3})(?:\.\d{1,6})?$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const DEFAULT_COLOR = '#516DFF';

/** A position text as the widget writes it: a decimal from 0 to 100; null for anything else. */
export function parsePosition(text: unknown): number | null {
  if (typeof text !== 'string' || !POSITION.test(text)) return null;
  const value = Number(text);
  return value >= 0 && value <= 100 ? value : null;
}

export function formatPosition(percent: number): string {
  const clamped = Math.min(100, Math.max(0, percent));
  return String(Math.round(clamped * 100) / 100);
}

registerCustomWidget<ImageMarkerProps, ImageMarkerView>(IMAGE_MARKER_WIDGET, (widget, api) => {
  const p = widget.props;
  const { ctx } = api;
  let imageUrl: string | null = null;
  let loading = false;
  if (p.imageSource === 'url') {
    const url = p.imageUrl?.(ctx) ?? null;
    const capture = url === null ? null : captureOfUrl(url);
    if (capture !== null) {
      // A capture is shown through the file facility.
      const loaded = api.load(`file:${url}`, async () => URL.createObjectURL(await getCameraHardware().files.read(capture)), (u) => URL.revokeObjectURL(u));
      loading = loaded === undefined;
      imageUrl = loaded ?? null;
    } else {
      imageUrl = url;
    }
  } else {
    imageUrl = api.image(p.imageToView?.(ctx) ?? null);
  }

  const markers: MarkerView[] = [];
  const source = p.markerDatasource;
  const sourceAllowed = !source?.allowedRoles || source.allowedRoles.some((r) => ctx.session.hasRole(r));
  if (source && sourceAllowed) {
    for (const obj of api.list('markers', source) ?? []) {
      const left = parsePosition(obj.get(p.markerLeftAttr ?? 'Left'));
      const top = parsePosition(obj.get(p.markerTopAttr ?? 'Top'));
      // A marker whose position does not parse has no place on the image.
      if (left === null || top === null) continue;
      const colorText = p.markerColor ? p.markerColor(obj) : obj.get(p.markerColorAttr ?? 'Color');
      const color = typeof colorText === 'string' && COLOR.test(colorText) ? colorText : DEFAULT_COLOR;
      const onPress = p.onMarkerPressAction;
      const press = onPress
        ? api.action({ ...onPress, args: { ...onPress.args, [onPress.markerArgument]: () => obj } }, `marker:${obj.guid}`, false)
        : undefined;
      markers.push({ guid: obj.guid, left, top, color, press });
    }
  }

  let tap: ImageMarkerView['tap'];
  const target = ctx.object;
  // A second tap while the first one's action runs is ignored.
  const run = p.newMarkerAction ? api.action({ ...p.newMarkerAction, disabledDuringExecution: true }, 'new') : undefined;
  if (run && target && p.newMarkerLeftAttr && p.newMarkerTopAttr) {
    const leftAttr = p.newMarkerLeftAttr;
    const topAttr = p.newMarkerTopAttr;
    tap = async (left, top) => {
      if (api.isRunning('new')) return;
      target.set(leftAttr, formatPosition(left));
      target.set(topAttr, formatPosition(top));
      await run();
    };
  }
  return { imageUrl, loading, markers, tap, labels: translateAll(api, LABELS) };
});

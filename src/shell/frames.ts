// The page frames on the default phone layout: the wizard pages of identification and inspection,
// and the pages of the settings menu over the phone's `Device`.
import { Device } from '../domain/DeviceManagement';
import type { TranslatedText } from '../platform/model/metadata';
import { definePage, type PageParameter, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from './layouts';
import { stripesCall } from './stripes';
import { backRow } from './widgets';

/** A wizard page: header, title, content, stripes, bottom bar. */
export function phonePage(page: {
  /** "Module.Page". */
  name: `${string}.${string}`;
  title: TranslatedText;
  parameters: readonly PageParameter[];
  header: readonly Widget[];
  main: readonly Widget[];
  bottom: readonly Widget[];
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_Default,
    parameters: page.parameters,
    placeholders: {
      Header: page.header,
      Title: [{ kind: 'pageTitle', name: 'pageTitle1' }],
      Main: page.main,
      Stripes: [stripesCall],
      Bottom: page.bottom,
    },
  });
}

/**
 * A page of the settings menu over the phone's `Device`: back button in the header, the page
 * title (white on a dark page) unless `title` says otherwise, the content in a data view of the
 * device.
 */
export function devicePage(page: {
  name: string;
  title: TranslatedText;
  dark: boolean;
  titleSlot?: readonly Widget[];
  main: readonly Widget[];
  /** The device's data view is read-only unless this is true. */
  editable?: boolean;
  stripes?: readonly Widget[];
  bottom?: readonly Widget[];
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_Default,
    classes: page.dark ? ['backgroundDark'] : [],
    parameters: [{ name: 'Device', entity: Device }],
    placeholders: {
      Header: [backRow(page.dark)],
      Title: page.titleSlot ?? [{ kind: 'pageTitle', name: 'pageTitle', classes: page.dark ? ['textWhite'] : [] }],
      Main: [
        {
          kind: 'dataView',
          name: 'dataViewDevice',
          source: { kind: 'parameter', name: 'Device' },
          editable: page.editable ?? false,
          children: page.main,
        },
      ],
      Stripes: page.stripes ?? [],
      Bottom: page.bottom ?? [],
    },
  });
}

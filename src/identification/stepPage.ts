// The frame the identification steps share: the phone layout, the resume handler heading the page,
// the page title and the stripes.
import { SNP_StripesDefault } from '../device/snippets';
import { DeviceHelper } from '../domain/DeviceManagement';
import { ChauffeurHelper, KentekenHelper } from '../domain/LoginChauffeur';
import type { TranslatedText } from '../platform/model/metadata';
import { definePage, type PageParameter, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';
import { SNP_AppEvent_OnResume_Anoniem } from '../sync/resumeSnippet';

/** The helpers of a run once the plate is known. */
export const RUN_PARAMETERS: readonly PageParameter[] = [
  { name: 'DeviceHelper', entity: DeviceHelper },
  { name: 'ChauffeurHelper', entity: ChauffeurHelper },
  { name: 'KentekenHelper', entity: KentekenHelper },
];

export function stepPage(page: {
  name: `LoginChauffeur.${string}`;
  title: TranslatedText;
  parameters: readonly PageParameter[];
  /** Widgets of the header after the resume handler. */
  header?: readonly Widget[];
  main: readonly Widget[];
  bottom: readonly Widget[];
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_Default,
    parameters: page.parameters,
    placeholders: {
      Header: [
        { kind: 'snippetCall', name: 'snippetAppEventOnResume', snippet: SNP_AppEvent_OnResume_Anoniem },
        ...(page.header ?? []),
      ],
      Title: [{ kind: 'pageTitle', name: 'pageTitle1' }],
      Main: page.main,
      Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
      Bottom: page.bottom,
    },
  });
}

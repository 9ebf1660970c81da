// The frame the identification steps share: the wizard page of the shell with the resume handler
// heading the page.
import { DeviceHelper } from '../domain/DeviceManagement';
import { ChauffeurHelper, KentekenHelper } from '../domain/LoginChauffeur';
import type { TranslatedText } from '../platform/model/metadata';
import type { PageParameter, Widget } from '../platform/widgets/types';
import { phonePage } from '../shell/frames';
import { SNP_AppEvent_OnResume_Anoniem } from '../shell/resumeSnippet';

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
  return phonePage({
    ...page,
    header: [{ kind: 'snippetCall', name: 'snippetAppEventOnResume', snippet: SNP_AppEvent_OnResume_Anoniem }, ...(page.header ?? [])],
  });
}

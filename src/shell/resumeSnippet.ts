// The resume check of the pages a user sees before identifying as a driver. It stands first in
// the Header placeholder of the anonymous launchpad and of the identification pages.
import { defineSnippet } from '../platform/widgets/types';

export const SNP_AppEvent_OnResume_Anoniem = defineSnippet({
  name: 'Launchpad.SNP_AppEvent_OnResume_Anoniem',
  widgets: [
    {
      kind: 'appEvents',
      name: 'appEventsAnoniem',
      onResume: {
        action: {
          kind: 'callFlow',
          flow: 'NativeMobile.AppEvent_OnResume_Anoniem',
          allowedRoles: ['Anoniem'],
          disabledDuringExecution: false,
        },
        timeoutSeconds: 30,
      },
      timer: { type: 'once', delaySeconds: 30 },
    },
  ],
});

// The about page: the app's version, the phone and its system, the store row and re-synchronising.
import { Device } from '../domain/DeviceManagement';
import { backRow, CHAUFFEUR, driverFlow, menuRow } from '../inspection/summary/widgets';
import { definePage, type DataContext, type Expr } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';

const nl = (text: string) => ['', text, ''] as const;
const value = (attr: string): Expr<unknown> => (ctx: DataContext) => ctx.object?.get(attr as never) ?? '';
const isIos = (ctx: DataContext) => ctx.object?.get('SystemName' as never) === 'iOS';
const STORE_ROLES = ['Anoniem', 'Chauffeur'] as const;

function storeFlow(flow: string) {
  return { kind: 'callFlow', flow, allowedRoles: STORE_ROLES, disabledDuringExecution: true } as const;
}

export const OverDezeApp = definePage({
  name: 'Launchpad.OverDezeApp',
  title: ['About this app', 'Over deze app', 'About this app'],
  layout: NativePhone_Default,
  classes: ['backgroundDark'],
  parameters: [{ name: 'Device', entity: Device }],
  placeholders: {
    Header: [backRow(true)],
    Title: [{ kind: 'pageTitle', name: 'pageTitle', classes: ['textWhite'] }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewDevice',
        source: { kind: 'parameter', name: 'Device' },
        editable: false,
        children: [
          {
            kind: 'dataView',
            name: 'dataViewDeviceInfo',
            source: {
              kind: 'flow',
              flow: 'DeviceManagement.DS_Device_GetDeviceInfo',
              args: { Device: (ctx) => ctx.params.Device ?? null },
              allowedRoles: CHAUFFEUR,
            },
            editable: false,
            children: [
              {
                kind: 'container',
                name: 'containerToestel',
                classes: ['backgroundBrandGrey80', 'spacingInnerMedium'],
                children: [
                  { kind: 'text', name: 'textVersie', classes: ['textWhite'], text: { template: nl('Huidige versie: {1}'), params: [value('ReadableVersion')] } },
                  {
                    kind: 'text',
                    name: 'textToestel',
                    classes: ['textWhite'],
                    text: { template: nl('Toestel: {1} {2}'), params: [value('Manufacturer'), value('Model')] },
                  },
                  {
                    kind: 'text',
                    name: 'textBesturingssysteem',
                    classes: ['textWhite'],
                    text: { template: nl('Besturingssysteem: {1} {2}'), params: [value('SystemName'), value('SystemVersion')] },
                  },
                ],
              },
              menuRow('containerAppStore', nl('Bekijk in App Store'), storeFlow('Launchpad.ACT_Device_OpenAppleAppStore'), isIos),
              menuRow('containerPlayStore', nl('Bekijk in Play Store'), storeFlow('Launchpad.ACT_Device_OpenAndroidPlayStore'), (ctx) => !isIos(ctx)),
            ],
          },
          menuRow(
            'containerOpnieuwSynchroniseren',
            nl('Opnieuw synchroniseren'),
            driverFlow('Launchpad.ACT_Device_OpnieuwSynchroniseren', { Device: (ctx) => ctx.params.Device ?? null }),
          ),
        ],
      },
    ],
  },
});

export default OverDezeApp;

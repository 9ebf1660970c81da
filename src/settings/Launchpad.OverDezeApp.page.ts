// The about page: the app's version, the phone and its system, the store row and re-synchronising.
import type { FlowName } from '../platform/flow/catalogue';
import { CHAUFFEUR, devicePage, chauffeurFlow, menuRow, nl } from '../inspection/summary/widgets';
import { DeviceInfo } from '../domain/DeviceManagement';
import type { AttributeName } from '../platform/model/metadata';
import { ofEntity } from '../platform/store/types';
import type { DataContext, Expr } from '../platform/widgets/types';

/**
 * The object of the surrounding data view, so this and the two readers below belong inside
 * dataViewDeviceInfo, whose flow supplies it.
 */
const info = (ctx: DataContext) => ofEntity(ctx.object, DeviceInfo);
/**
 * Returns an expression that reads the attribute each time it is evaluated. A missing object or
 * value becomes empty text, so the line keeps its label: without a manufacturer and a model only
 * "Toestel:" and spaces remain.
 */
const value = (attr: AttributeName<typeof DeviceInfo>): Expr<unknown> => (ctx: DataContext) => info(ctx)?.get(attr) ?? '';
/**
 * Any other system name, and missing device information too, counts as not iOS. The Play Store row
 * uses the negation, so exactly one of the two store rows is visible.
 */
const isIos = (ctx: DataContext) => info(ctx)?.get('SystemName') === 'iOS';
const STORE_ROLES = ['Anoniem', 'Chauffeur'] as const;

/**
 * The constant assertion keeps the kind and the roles as literal types, which a widget action
 * needs. The flow gets no arguments, so it can't rely on a Device from this page.
 */
function storeFlow(flow: FlowName) {
  return { kind: 'callFlow', flow, allowedRoles: STORE_ROLES, disabledDuringExecution: true } as const;
}

/**
 * The Device parameter goes to the data source flow, which answers with the stored device
 * information; the three text lines and the choice of store row are evaluated on that object. The
 * row for re-synchronising stands outside the data view and takes the Device from the page
 * parameters instead, so it does not depend on that information.
 */
export const OverDezeApp = devicePage({
  name: 'Launchpad.OverDezeApp',
  title: ['About this app', 'Over deze app', 'About this app'],
  dark: true,
  main: [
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
      chauffeurFlow('Launchpad.ACT_Device_OpnieuwSynchroniseren', { Device: (ctx) => ctx.params.Device ?? null }),
    ),
  ],
});

export default OverDezeApp;

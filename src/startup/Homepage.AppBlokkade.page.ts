// The block page: the installed build is older than the server accepts; the way out is the store.
import type { FlowName } from '../platform/flow/catalogue';
import { Device } from '../domain/DeviceManagement';
import { DeviceInfo } from '../domain/NativeResources';
import { ofEntity } from '../platform/store/types';
import type { DataContext } from '../platform/widgets/types';
import { definePage } from '../platform/widgets/types';
import { greeting } from '../shell/greeting';
import { SNP_LaunchpadHeader } from '../shell/launchpad/header';
import { NativePhone_Default } from '../shell/layouts';

/**
 * Reads the record of the enclosing data view, so it works only inside a view of `DeviceInfo`.
 * With no record, or any other system name, the answer is false and the page falls back to the
 * Play Store.
 */
const isIOS = (ctx: DataContext) => ctx.object?.get('SystemName') === 'iOS';
/**
 * Used both for who sees a store button and for who may run its flow; keeping one list prevents a
 * visible button whose flow is refused.
 */
const BOTH_ROLES = ['Anoniem', 'Chauffeur'] as const;

/**
 * Builds one of a pair of buttons that differ in name, platform and flow. The `as const` keeps
 * values such as 'actionButton' as literal types, which the page definition needs to recognise the
 * widget kind.
 */
function storeButton(name: string, ios: boolean, flow: FlowName) {
  return {
    kind: 'actionButton',
    name,
    caption: ['', 'Update', ''],
    icon: 'glyphicon-triangle-right',
    classes: ['ActionButton', 'btnBottomLight'],
    // The two buttons pass opposite values of `ios`, so exactly one is visible: for 'iOS' the
    // first compares true with true and the second true with false; for 'Android' it is the
    // reverse.
    visible: (ctx: DataContext) => isIOS(ctx) === ios,
    visibleForRoles: BOTH_ROLES,
    action: { kind: 'callFlow', flow, allowedRoles: BOTH_ROLES, disabledDuringExecution: true },
  } as const;
}

/**
 * `DeviceInfo` reaches the outdated message and the store buttons through two separate data views,
 * one in each placeholder, and both ask `isIOS`, so the store named in the text matches the button
 * shown. On 'iOS', {1} becomes 'AppStore' and `actionButtonAppStore` appears. The buttons sit in
 * `Bottom`, outside the scroll container, so they do not scroll away with the text.
 */
export const AppBlokkade = definePage({
  name: 'Homepage.AppBlokkade',
  title: ['Vexlor', 'Vexlor', 'Vexlor'],
  layout: NativePhone_Default,
  classes: ['backgroundDark', 'justifyContentSpaceEvenly'],
  parameters: [
    { name: 'DeviceInfo', entity: DeviceInfo },
    { name: 'Device', entity: Device },
  ],
  placeholders: {
    Main: [
      {
        kind: 'container',
        name: 'containerHeader',
        classes: [
          'flexRow',
          'alignChildrenCenter',
          'justifyContentSpaceBetween',
          'spacingOuterBottomLarge',
          'spacingOuterLeftLarge',
          'spacingOuterRightLarge',
        ],
        children: [{ kind: 'snippetCall', name: 'snippetLaunchpadHeader', snippet: SNP_LaunchpadHeader }],
      },
      {
        kind: 'container',
        name: 'containerSpacer',
        classes: ['spacingOuterTopLargest', 'spacingOuterBottomLargest'],
        children: [],
      },
      {
        kind: 'scrollContainer',
        name: 'scrollContainerContent',
        classes: ['flexMain', 'spacingOuterLeftLarge', 'spacingOuterRightLarge'],
        children: [
          {
            kind: 'text',
            name: 'textGreeting',
            heading: 1,
            classes: ['textWhite', 'textFontFamilyQuatroBook'],
            // Takes `Device` from the page parameters because this text stands outside the data
            // views, where `ctx.object` is not the device.
            text: (ctx) => greeting(ctx, ofEntity(ctx.params.Device, Device), ','),
          },
          {
            kind: 'container',
            name: 'containerOutdated',
            classes: ['flexMain', 'justifyContentCenter'],
            children: [
              {
                kind: 'dataView',
                name: 'dataViewOutdated',
                source: { kind: 'parameter', name: 'DeviceInfo' },
                editable: false,
                children: [
                  {
                    kind: 'text',
                    name: 'textOutdated',
                    classes: ['textWhite'],
                    text: {
                      template: [
                        'Your current app is outdated. Go to the {1} and download the latest update.',
                        'Je huidige app is verouderd. Ga naar de {1} en download de laatste update.',
                        'Your current app is outdated. Go to the {1} and download the latest update.',
                      ],
                      params: [(ctx) => (isIOS(ctx) ? 'AppStore' : 'Play Store')],
                    },
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
    Bottom: [
      {
        kind: 'container',
        name: 'containerBottom',
        classes: ['spacingInnerLeftLarge', 'spacingInnerTopMedium'],
        children: [
          {
            kind: 'dataView',
            name: 'dataViewStore',
            source: { kind: 'parameter', name: 'DeviceInfo' },
            editable: false,
            children: [
              storeButton('actionButtonAppStore', true, 'Launchpad.ACT_Device_OpenAppleAppStore'),
              storeButton('actionButtonPlayStore', false, 'Launchpad.ACT_Device_OpenAndroidPlayStore'),
            ],
          },
        ],
      },
    ],
  },
});

/**
 * The same object as the named export, so both ways of importing give one page definition.
 */
export default AppBlokkade;

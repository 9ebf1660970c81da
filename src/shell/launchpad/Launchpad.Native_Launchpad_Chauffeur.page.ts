// The driver's home page: greeting, settings and the tile that starts a vehicle inspection.
import { Launchpad_Images } from '../../assets';
import { Device } from '../../domain/DeviceManagement';
import { ofEntity } from '../../platform/store/types';
import type { DataContext } from '../../platform/widgets/types';
import { definePage } from '../../platform/widgets/types';
import { greeting } from '../greeting';
import { NativePhone_FullPage } from '../layouts';
import { SNP_LaunchpadHeader } from './header';

/**
 * A function and not a value, because the page definition is built once when the module loads,
 * before any page parameters exist. The flow arguments and the settings parameter take the
 * function itself, while the greeting calls it with its own context, so they all work from the
 * same `Device` parameter.
 */
const device = (ctx: DataContext) => ofEntity(ctx.params.Device, Device);
/**
 * One list for both visibility and permission: the settings button uses it for each, and every
 * action on this page uses it as `allowedRoles`. A change here therefore affects the app events as
 * well as the buttons. `as const` keeps the literal type instead of widening it to `string[]`.
 */
const CHAUFFEUR = ['Chauffeur'] as const;

/**
 * The app events come first and run without a tap, so they leave `disabledDuringExecution` off;
 * the settings button and the tile turn it on, so a double tap cannot start their action twice.
 * Going offline is the one event flow that gets no device. The header container stands beside the
 * scroll container, not inside it, so the settings button stays in place while the tiles scroll.
 * Settings opens with `closeCount: 0`, which closes no page and leaves this one underneath. The
 * tile's `onClick` is on the outer container, so image and caption form one tap target.
 */
export const Native_Launchpad_Chauffeur = definePage({
  name: 'Launchpad.Native_Launchpad_Chauffeur',
  title: ['Vexlor', 'Vexlor', 'Vexlor'],
  layout: NativePhone_FullPage,
  classes: ['backgroundDark', 'justifyContentSpaceEvenly'],
  parameters: [{ name: 'Device', entity: Device }],
  placeholders: {
    Main: [
      {
        kind: 'appEvents',
        name: 'appEventsChauffeur',
        onResume: {
          action: {
            kind: 'callFlow',
            flow: 'NativeMobile.AppEvent_OnResume_Chauffeur',
            args: { Device: device },
            allowedRoles: CHAUFFEUR,
            disabledDuringExecution: false,
          },
          timeoutSeconds: 30,
        },
        onOnline: {
          action: {
            kind: 'callFlow',
            flow: 'NativeMobile.AppEvent_Online',
            args: { Device: device },
            allowedRoles: CHAUFFEUR,
            disabledDuringExecution: false,
          },
          timeoutSeconds: 30,
        },
        onOffline: {
          action: {
            kind: 'callFlow',
            flow: 'NativeMobile.AppEvent_Offline',
            allowedRoles: CHAUFFEUR,
            disabledDuringExecution: false,
          },
          timeoutSeconds: 30,
        },
        timer: { type: 'once', delaySeconds: 30 },
      },
      {
        kind: 'safeAreaView',
        name: 'safeAreaView1',
        children: [
          {
            kind: 'container',
            name: 'containerHeader',
            classes: ['flexRow', 'alignChildrenCenter', 'justifyContentSpaceBetween', 'spacingOuterLarge'],
            children: [
              { kind: 'snippetCall', name: 'snippetLaunchpadHeader', snippet: SNP_LaunchpadHeader },
              {
                kind: 'actionButton',
                name: 'actionButtonSettings',
                caption: ['', '', ''],
                icon: 'glyphicon-cog',
                classes: ['ActionButton', 'btnRoundCross', 'feedbackbuttonDark'],
                visibleForRoles: CHAUFFEUR,
                action: {
                  kind: 'openPage',
                  page: 'Launchpad.Settings',
                  params: { Device: device },
                  closeCount: 0,
                  allowedRoles: CHAUFFEUR,
                  disabledDuringExecution: true,
                },
              },
            ],
          },
          {
            kind: 'scrollContainer',
            name: 'scrollContainer1',
            classes: ['flexMain', 'spacingOuterLeftLarge', 'spacingOuterRightLarge'],
            children: [
              {
                kind: 'text',
                name: 'textGreeting',
                heading: 1,
                classes: ['textWhite', 'textFontFamilyQuatroBook', 'spacingOuterBottomMedium'],
                // Computed from the context because the name depends on the device's driver. For a
                // Dutch user whose driver has `Voornaam` "Jan" this gives "Hallo Jan"; without a
                // device or driver it gives "Hallo". A driver with an empty first name still takes
                // the named form, so the result is "Hallo " with a trailing space. No `end` is
                // passed, so nothing follows the name.
                text: (ctx) => greeting(ctx, device(ctx)),
              },
              {
                kind: 'container',
                name: 'containerTiles',
                classes: ['justifyContentCenter', 'flexMain'],
                children: [
                  {
                    kind: 'container',
                    name: 'containerTileVoertuigcontrole',
                    classes: ['flexItem', 'spacingOuterBottomLarge'],
                    onClick: {
                      kind: 'callFlow',
                      flow: 'VoertuigInspectie.ACT_Device_StartInspectie',
                      args: { Device: device },
                      allowedRoles: CHAUFFEUR,
                      disabledDuringExecution: true,
                    },
                    children: [
                      {
                        kind: 'container',
                        name: 'containerTileImage',
                        classes: [
                          'backgroundBrandGrey80',
                          'spacingInnerLeftMedium',
                          'spacingInnerRightMedium',
                          'spacingInnerTopMedium',
                          'alignChildrenCenter',
                        ],
                        children: [
                          {
                            kind: 'image',
                            name: 'imageVoertuigcontrole',
                            source: Launchpad_Images.IconVoertuigcontrole,
                            width: 88,
                            height: 88,
                            resizeMode: 'contain',
                          },
                        ],
                      },
                      {
                        kind: 'container',
                        name: 'containerTileCaption',
                        classes: ['backgroundBrandPrimary', 'spacingInnerMedium'],
                        children: [
                          {
                            kind: 'text',
                            name: 'textVoertuigcontrole',
                            text: ['Vehicle inspection', 'Voertuigcontrole', 'Vehicle inspection'],
                            classes: ['textWhite', 'textCenter', 'textFontFamilyQuatroMedium'],
                          },
                        ],
                      },
                    ],
                  },
                ],
              },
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
export default Native_Launchpad_Chauffeur;

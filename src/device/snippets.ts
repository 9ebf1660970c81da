// Page fragments of the permission pages.
import { defineSnippet } from '../platform/widgets/types';
import { appIcon, PRODUCT_NAME } from '../shell/brand';

/** App icon and product name, heading the permission pages. */
export const SNP_Header_Default = defineSnippet({
  name: 'VoertuigInspectie.SNP_Header_Default',
  widgets: [
    {
      kind: 'container',
      name: 'containerHeaderDefault',
      children: [
        {
          kind: 'layoutGrid',
          name: 'layoutGridHeaderDefault',
          gutters: false,
          rows: [
            {
              verticalAlignment: 'center',
              columns: [
                {
                  width: 'col2',
                  children: [appIcon()],
                },
                {
                  width: 'col',
                  children: [
                    {
                      kind: 'text',
                      name: 'textProductName',
                      text: PRODUCT_NAME,
                      classes: ['textBold', 'textWhite'],
                    },
                  ],
                },
                { width: 'colFitToContent', children: [] },
              ],
            },
          ],
        },
      ],
    },
  ],
});

/**
 * One text per language slot: the second is Dutch, the first and third hold the same English, so a
 * change to the English wording has to be made twice. The \r\n\r\n puts an empty line between the
 * reason and what the user must do. Without `as const` the type would widen to a plain string
 * array and lose its fixed length of three. The camera snippet below shows it as its text.
 */
export const NO_CAMERA_EXPLANATION = [
  'We see that you have not allowed access for the camera. As a result, you cannot continue in our app.\r\n\r\nTo continue, you must give access to the use of the camera in settings.',
  'We zien dat je geen toegang hebt gegeven voor de camera. Hierdoor kun je niet verder in onze app.\r\n\r\nOm verder te gaan dien je bij instellingen toegang te geven tot het gebruik van de camera.',
  'We see that you have not allowed access for the camera. As a result, you cannot continue in our app.\r\n\r\nTo continue, you must give access to the use of the camera in settings.',
] as const;

/**
 * The location counterpart, with the same three slots in the same order: English, Dutch, English
 * again. It is exported as bare text and no snippet here wraps it, so a page that needs it has to
 * place it in a text widget itself. Keep the slots in step with the camera text, because a swapped
 * entry still compiles and would simply show the wrong language.
 */
export const NO_LOCATION_EXPLANATION = [
  'We see that you have not given access to your location. As a result, you cannot continue in our app.\r\n\r\nTo continue, you must give access to the use of your location in settings.',
  'We zien dat je geen toegang hebt gegeven voor je locatie. Hierdoor kun je niet verder in onze app.\r\n\r\nOm verder te gaan dien je bij instellingen toegang te geven tot het gebruik van je locatie.',
  'We see that you have not given access to your location. As a result, you cannot continue in our app.\r\n\r\nTo continue, you must give access to the use of your location in settings.',
] as const;

/** The explanation of the camera page. */
export const SNP_GeenCameraToegang = defineSnippet({
  name: 'DeviceManagement.SNP_GeenCameraToegang',
  widgets: [{ kind: 'text', name: 'textGeenCameraToegang', text: NO_CAMERA_EXPLANATION, classes: ['textDisabled'] }],
});

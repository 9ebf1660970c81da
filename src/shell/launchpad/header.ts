// The app icon and product name that head the launchpads and the block page.
import { defineSnippet } from '../../platform/widgets/types';
import { appIcon, PRODUCT_NAME } from '../brand';

export const SNP_LaunchpadHeader = defineSnippet({
  name: 'Launchpad.SNP_LaunchpadHeader',
  widgets: [
    {
      kind: 'container',
      name: 'containerLaunchpadHeader',
      classes: ['flexRow', 'alignChildrenCenter'],
      children: [
        appIcon(['spacingOuterRightSmall']),
        {
          kind: 'text',
          name: 'textProductName',
          text: PRODUCT_NAME,
          classes: ['textWhite', 'textFontFamilyQuatroMedium', 'textSemiBold'],
          screenReaderHidden: true,
        },
      ],
    },
  ],
});

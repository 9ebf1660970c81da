// The app icon and product name that head the launchpads and the block page.
import { VexlorCommon_ImageCollection } from '../../assets';
import { defineSnippet } from '../../platform/widgets/types';

const VEXLOR = ['Vexlor', 'Vexlor', 'Vexlor'] as const;

export const SNP_LaunchpadHeader = defineSnippet({
  name: 'Launchpad.SNP_LaunchpadHeader',
  widgets: [
    {
      kind: 'container',
      name: 'containerLaunchpadHeader',
      classes: ['flexRow', 'alignChildrenCenter'],
      children: [
        {
          kind: 'image',
          name: 'imageAppIcon',
          source: VexlorCommon_ImageCollection.Vexlor_Icon_512x512,
          width: 32,
          height: 32,
          resizeMode: 'contain',
          opacity: 1,
          classes: ['spacingOuterRightSmall'],
        },
        {
          kind: 'text',
          name: 'textProductName',
          text: VEXLOR,
          classes: ['textWhite', 'textFontFamilyQuatroMedium', 'textSemiBold'],
          screenReaderHidden: true,
        },
      ],
    },
  ],
});

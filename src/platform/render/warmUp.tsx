// A throwaway drawing of the common widget kinds, off the document, while the start-up waits on
// the network: React's and the style sheets' code then runs for the first time there rather than
// in the first page's drawing, which the user waits for.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { ViewNode } from '../widgets/tree';
import { NodeList } from './nodes';

const none = async () => {};
const SAMPLE: ViewNode[] = [
  {
    kind: 'safeAreaView',
    id: 'w0',
    name: 'warmUp',
    styles: { container: { flex: 1 } },
    children: [
      {
        kind: 'container',
        id: 'w1',
        name: 'warmUpRow',
        styles: { container: { flexDirection: 'row', alignItems: 'center', paddingTop: 4 } },
        enabled: true,
        children: [
          { kind: 'text', id: 'w2', name: 'warmUpHeading', heading: 1, text: '.', styles: { container: {}, text: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' } }, children: [] },
          { kind: 'text', id: 'w3', name: 'warmUpText', text: '.', screenReaderHidden: true, styles: { container: {}, text: { color: '#FFFFFF' } }, children: [] },
        ],
      },
      {
        kind: 'button',
        id: 'w4',
        name: 'warmUpButton',
        caption: '.',
        icon: 'glyphicon-triangle-right',
        enabled: true,
        decorative: false,
        onPress: none,
        accessibilityLabel: '',
        accessibilityHint: '',
        styles: { container: { borderRadius: 8, paddingLeft: 8, marginLeft: 8 }, caption: { color: '#FFFFFF', fontSize: 16 }, icon: {} },
        children: [],
      },
    ],
  },
];

/**
 * Draws the sample off the document as a transition, in slices that give way to the start's own
 * work whenever an answer comes in. Returns its removal.
 */
export function warmUpRenderer(): () => void {
  const root = createRoot(document.createElement('div'));
  startTransition(() => root.render(<NodeList nodes={SAMPLE} />));
  return () => root.unmount();
}

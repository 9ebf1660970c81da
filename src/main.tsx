// The browser entry. It opens the phone's local databases first and alone: their opening and the
// storage key take several turns of the page's event loop, which they get while the rest of the
// app's code is still arriving (the entry page fetches it beside this script) rather than once it
// has been evaluated. The app then starts with them.
import './startup/localData';

const root = document.getElementById('root');
if (root) {
  import('./startup/browser')
    .then(({ startInBrowser }) => startInBrowser(root))
    .catch((e: unknown) => console.error('The app could not be loaded', e));
}

// The app's screen: a phone-sized frame with the page on screen, pop-ups modal over it, then
// the client's dialogs and progress overlay.
import { Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native-web';
import type { AppView } from '../widgets/app';
import type { DialogNode, PageNode, ProgressNode, ViewNode } from '../widgets/tree';
import { NodeList } from './nodes';
import { type RenderOptions, RenderOptionsContext } from './options';
import { viewStyle } from './style';

/**
 * Narrower windows are filled edge to edge; on wider ones the frame stops at this width and is
 * centred on the dark background.
 */
const PHONE_WIDTH = 430;
const NAVY = '#14294B';
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export function AppScreen({ app, options }: { app: AppView; options?: Partial<RenderOptions> }) {
  // React subscribes anew whenever this function changes identity, so it is kept for as long as
  // the app object stays the same.
  const subscribe = useMemo(() => (l: () => void) => app.subscribe(l), [app]);
  // React compares successive results by identity, so the snapshot must remain the same object
  // until something changes; a fresh object on each read would make it render without end.
  const read = () => app.snapshot;
  const snapshot = useSyncExternalStore(subscribe, read, read);
  // Depends on the separate option values and not on the options object, so a caller that passes a
  // new literal on each render doesn't redraw every reader of the context. Without an explicit
  // scannerInjected, the presence of a scanner on the host decides.
  const renderOptions = useMemo<RenderOptions>(
    () => ({ scannerInjected: options?.scannerInjected ?? !!app.host.scanner, fullPictures: options?.fullPictures ?? false }),
    [options?.scannerInjected, options?.fullPictures, app],
  );
  // The document's title is that of the page on top, else of the nearest page beneath with one.
  const title = [...snapshot.pages].reverse().find((p) => p.title)?.title ?? '';
  // When no page has a title, the document keeps the one it had and is not blanked.
  useEffect(() => {
    if (title && typeof document !== 'undefined') document.title = title;
  }, [title]);
  // Screen readers pronounce the page in the session's language ("nl_NL" is "nl-NL").
  const lang = app.host.session().language.replace('_', '-');
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
  }, [lang]);

  // Only the first page, and only when it is not a pop-up, fills the frame; every later page is
  // laid over it in snapshot order. Of the waiting dialogs just the first is drawn, and its id as
  // key makes the next one mount afresh.
  return (
    <RenderOptionsContext.Provider value={renderOptions}>
      <View style={{ flex: 1, minHeight: '100%', backgroundColor: '#0B1424', alignItems: 'center' }}>
        <View
          testID="phone"
          style={{
            width: '100%',
            maxWidth: PHONE_WIDTH,
            height: '100%',
            flex: 1,
            position: 'relative',
            overflow: 'hidden',
            backgroundColor: '#F4F6FA',
            boxShadow: '0 0 40px rgba(0,0,0,0.35)',
          }}
        >
          {snapshot.pages.map((p, i) => (i === 0 && !p.popup ? <PageScreen key={p.id} page={p} /> : <PopupScreen key={p.id} page={p} />))}
          {snapshot.progress ? <ProgressOverlay progress={snapshot.progress} /> : null}
          {snapshot.dialogs[0] ? <DialogOverlay key={snapshot.dialogs[0].id} dialog={snapshot.dialogs[0]} /> : null}
        </View>
      </View>
    </RenderOptionsContext.Provider>
  );
}

/** The bottom bar stays clear of the phone's home indicator. */
const SAFE_BOTTOM = { paddingBottom: 'env(safe-area-inset-bottom, 0px)' };

/**
 * A page's widgets. A page with a control drawn on demand shows once that control has loaded,
 * whole rather than piece by piece.
 */
function PageContent({ page }: { page: PageNode }) {
  // The boundary sits around one page and not around the whole app, so a pop-up that is still
  // loading leaves the page beneath it and any dialog on screen.
  return (
    <Suspense fallback={null}>
      <NodeList nodes={page.children} />
    </Suspense>
  );
}

function PageScreen({ page }: { page: PageNode }) {
  // Order matters in the style list: the page's own container style may override the placement,
  // while the bottom inset comes last and so wins over a bottom padding set by the page.
  return (
    <View
      testID={page.name}
      aria-label={page.title}
      style={[{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }, viewStyle(page.styles.container), SAFE_BOTTOM]}
    >
      <PageContent page={page} />
    </View>
  );
}

function PopupScreen({ page }: { page: PageNode }) {
  // The outer layer covers the whole frame, which dims the page beneath and keeps taps from it;
  // the sheet starts 24 points lower, so a strip of that page stays visible. When neither a title
  // nor a heading is found, the label becomes undefined and not an empty string. Growing content
  // lets a short pop-up still fill the sheet.
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={page.title || firstHeading(page.children) || undefined}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(5,10,20,0.5)' }}
    >
      <View
        testID={page.name}
        style={[
          { position: 'absolute', top: 24, left: 0, right: 0, bottom: 0, borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' },
          viewStyle(page.styles.container),
          { boxShadow: '0 -6px 24px rgba(0,0,0,0.25)' },
        ]}
      >
        {/* Taller than the screen (a small phone, landscape, a large font), a pop-up scrolls. */}
        <ScrollView testID={`${page.name}-scroll`} style={{ flex: 1 }} contentContainerStyle={{ flexGrow: 1 }}>
          <PageContent page={page} />
        </ScrollView>
      </View>
    </View>
  );
}

/** The text of the first heading among these nodes: a pop-up without a title is named by it. */
function firstHeading(nodes: readonly ViewNode[]): string {
  // Searches depth first, in drawing order: a node itself, then its children, then its next
  // sibling. A heading without text is passed over.
  for (const n of nodes) {
    if (n.kind === 'text' && n.heading && n.text) return n.text;
    const inner = firstHeading(n.children);
    if (inner) return inner;
  }
  // Empty means nothing found in this branch, which makes the caller's loop go on with the next
  // sibling.
  return '';
}

function DialogOverlay({ dialog }: { dialog: DialogNode }) {
  // Red for an error, amber for a warning, and the app's own navy for every other kind.
  const accent = dialog.kind === 'error' ? '#D64545' : dialog.kind === 'warning' ? '#E8A33D' : NAVY;
  // Layer 20 lies above the progress overlay's 15, so a dialog raised during blocking work can
  // still be answered. The backdrop has no press handler: the buttons are the way out. They are
  // keyed by caption, so captions within one dialog must differ, while the test ids go by
  // position.
  return (
    <View
      role="alertdialog"
      aria-modal
      aria-label={dialog.title}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(5,10,20,0.55)', alignItems: 'center', justifyContent: 'center', zIndex: 20 }}
    >
      <View
        testID="dialog"
        style={{ width: '86%', maxWidth: 340, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, boxShadow: '0 12px 36px rgba(0,0,0,0.3)', borderTopWidth: 4, borderTopColor: accent }}
      >
        {dialog.title ? <Text style={{ fontFamily: FONT, fontSize: 17, fontWeight: '700', color: NAVY, marginBottom: 8 }}>{dialog.title}</Text> : null}
        <Text style={{ fontFamily: FONT, fontSize: 15, lineHeight: 21, color: '#3B4556', whiteSpace: 'pre-wrap' }}>{dialog.text}</Text>
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, columnGap: 10, rowGap: 8 }}>
          {dialog.buttons.map((b, i) => (
            <Pressable
              key={b.caption}
              testID={`dialog-button-${i}`}
              role="button"
              onPress={b.press}
              style={({ pressed }) => [
                { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 10, borderWidth: 1, borderColor: NAVY, cursor: 'pointer' },
                b.primary ? { backgroundColor: NAVY } : { backgroundColor: '#FFFFFF' },
                pressed ? { opacity: 0.8 } : null,
              ]}
            >
              <Text style={{ fontFamily: FONT, fontSize: 15, fontWeight: '600', color: b.primary ? '#FFFFFF' : NAVY }}>{b.caption}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function ProgressOverlay({ progress }: { progress: ProgressNode }) {
  // Work that doesn't block shows as a small pill at the top. Its layer ignores pointer events, so
  // the page under it stays usable.
  if (!progress.blocking) {
    return (
      <View testID="progress" pointerEvents="none" style={{ position: 'absolute', top: 14, left: 0, right: 0, alignItems: 'center', zIndex: 15 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', columnGap: 8, backgroundColor: '#FFFFFF', borderRadius: 20, paddingVertical: 6, paddingHorizontal: 12, boxShadow: '0 4px 14px rgba(0,0,0,0.2)' }}>
          <ActivityIndicator size="small" color={NAVY} />
          {progress.message ? <Text style={{ fontFamily: FONT, fontSize: 13, color: NAVY }}>{progress.message}</Text> : null}
        </View>
      </View>
    );
  }
  // This layer does take pointer events and spans the whole frame, which is what holds off input
  // to the pages while the work runs.
  return (
    <View testID="progress" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(5,10,20,0.35)', alignItems: 'center', justifyContent: 'center', zIndex: 15 }}>
      <View style={{ backgroundColor: '#FFFFFF', borderRadius: 16, paddingVertical: 22, paddingHorizontal: 26, alignItems: 'center', rowGap: 12, maxWidth: 280, boxShadow: '0 12px 36px rgba(0,0,0,0.3)' }}>
        <ActivityIndicator size="large" color={NAVY} />
        {progress.message ? <Text style={{ fontFamily: FONT, fontSize: 15, color: NAVY, textAlign: 'center' }}>{progress.message}</Text> : null}
      </View>
    </View>
  );
}

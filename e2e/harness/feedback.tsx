/// <reference types="vite/client" />
// Test page for the feedback widgets on the real navigator: toasts, the loading dialog and a
// pull-to-refresh list. ?view=animations shows every bundled animation instead.
// `window.feedbackHarness` drives it and counts refreshes.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, NavigatorHost, type PageRoute } from '../../src/platform/navigator';
import { VectorAnimation } from '../../src/platform/animation';
import { ANIMATION_ASSETS, IMAGE_ASSETS, assetUrl } from '../../src/assets';
import { PullToRefresh } from '../../src/widget/PullToRefresh';
import { LoadingDialog } from '../../src/widget/LoadingDialog';
import { showTopToast } from '../../src/widget/showTopToast';
import { installTheme } from '../../src/theme';
import '../../src/assets/fonts.css';
import '../../src/app.css';
import { loadAllTexts } from '../../src/i18n';

export interface FeedbackHarness {
  /** True once the page (and the pull-to-refresh listeners inside it) is set up. */
  ready: boolean;
  /** Refresh actions started, and those that have finished. */
  refreshes: number;
  refreshed: number;
  /** How long each refresh action takes; null: until `finishRefresh()` is called. */
  refreshMs: number | null;
  /**
   * Ends the refresh that is being held because `refreshMs` was null when it started; does nothing
   * when none is held.
   */
  finishRefresh(): void;
  toast(message: string, success: boolean): void;
  openLoading(): void;
  pop(): void;
}

declare global {
  interface Window {
    /**
     * Optional because the property is undefined until this module's script has run, so a driver
     * has to allow for its absence.
     */
    feedbackHarness?: FeedbackHarness;
  }
}

/**
 * Read once at load. Without the parameter it is null, which selects the feedback page.
 */
const view = new URLSearchParams(location.search).get('view');

/**
 * Uses `harness`, a const declared further down. That works because the component first renders
 * after the whole module has been evaluated up to the render call.
 */
function FeedbackPage() {
  // Runs after the effects of everything inside, the pull-to-refresh wrapper's included.
  useEffect(() => {
    harness.ready = true;
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => harness.toast('Signed in successfully', true)}>
          Success toast
        </button>
        <button type="button" onClick={() => harness.toast('Invalid email or password', false)}>
          Error toast
        </button>
        <button type="button" onClick={() => harness.openLoading()}>
          Loading
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <ul
            id="list"
            style={{ flex: 1, margin: 0, padding: 0, overflowY: 'auto', background: '#fff' }}
          >
            {Array.from({ length: 60 }, (_, i) => (
              <li
                key={i}
                style={{ listStyle: 'none', padding: 16, borderBottom: '1px solid #eee' }}
              >
                Row {i + 1}
              </li>
            ))}
          </ul>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * Nothing here sets `harness.ready`, so with `?view=animations` it stays false; wait for the
 * figures instead.
 */
function Gallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, overflowY: 'auto' }}>
      {ANIMATION_ASSETS.map((src) => (
        <figure key={src} style={{ margin: 0, textAlign: 'center', fontSize: 11 }}>
          <VectorAnimation src={src} width={110} height={110} style={{ background: '#f4f4f4' }} />
          <figcaption>{src.split('/').pop()}</figcaption>
        </figure>
      ))}
      {IMAGE_ASSETS.map((path) => (
        <figure key={path} style={{ margin: 0, textAlign: 'center', fontSize: 11 }}>
          <img src={assetUrl(path)} alt="" style={{ height: 35, background: '#f4f4f4' }} />
          <figcaption>{path.split('/').pop()}</figcaption>
        </figure>
      ))}
      <p style={{ fontFamily: 'Raleway', fontWeight: 700, fontSize: 20 }}>Raleway 700 ₵120.50</p>
      <p style={{ fontFamily: 'Lufga', fontSize: 20 }}>Lufga 400 ₵120.50 · Fast Event Scanning</p>
    </div>
  );
}

/**
 * Every route name leads to the same page, since the factory looks only at `view` and passes the
 * settings through.
 */
const navigator = new AppNavigator((settings): PageRoute => ({
  kind: 'page',
  settings,
  transition: 'plain',
  build: () => (view === 'animations' ? <Gallery /> : <FeedbackPage />),
}));

/**
 * Resolver of the refresh held last. It is not cleared after use, which does no harm: resolving a
 * settled promise again has no effect.
 */
let releaseRefresh: (() => void) | undefined;

/**
 * With `refreshMs` at 300, `refreshes` goes from 0 to 1 at once and `refreshed` follows about 300
 * ms later; between the two the counters differ by the refresh in progress.
 */
async function refresh(): Promise<void> {
  harness.refreshes += 1;
  await new Promise<void>((resolve) => {
    // The promise executor runs synchronously, so the resolver is in place as soon as `refreshes`
    // has risen and `finishRefresh()` can be called straight away. `refreshMs` is read here, once
    // per refresh: changing it later does not alter one already under way.
    if (harness.refreshMs === null) releaseRefresh = resolve;
    else setTimeout(resolve, harness.refreshMs);
  });
  harness.refreshed += 1;
}

const harness: FeedbackHarness = {
  ready: false,
  refreshes: 0,
  refreshed: 0,
  refreshMs: 300,
  finishRefresh: () => releaseRefresh?.(),
  // The toast is given an object holding just the navigator, so it can be started from outside any
  // React component.
  toast: (message, success) => showTopToast({ navigator }, message, success),
  openLoading: () => LoadingDialog.show({ navigator }),
  pop: () => navigator.pop(),
};
// Published before the texts are awaited, so a driver can find the object early, with `ready`
// still false, and set `refreshMs` before the first pull.
window.feedbackHarness = harness;

installTheme(document.documentElement);
navigator.start({ name: 'feedback' });
// Every text of the screens shown here, as a signed-in screen has them.
await loadAllTexts();
// Rendered after the texts have loaded, so the first paint already has them; `ready` can turn true
// only after this.
createRoot(document.getElementById('root')!).render(<NavigatorHost navigator={navigator} />);

import type { Navigator } from '../platform/navigator';
import { VectorAnimation } from '../platform/animation';
import './showTopToast.css';

/** How long a toast stays on screen. */
export const TOAST_LIFETIME_MS = 3000;

/** Anything that knows its navigator: a screen context, or a navigator-bearing object. */
export interface NavigatorBearer {
  readonly navigator: Navigator;
}

/**
 * The toast's box: the success or error animation and the message beside it. It is read out
 * by the overlay's polite live region.
 */
export function TopToast({ message, success }: { message: string; success: boolean }) {
  return (
    <div className="kelvo-toast" data-success={success}>
      <VectorAnimation
        src={success ? 'assets/animations/success.json' : 'assets/animations/error.json'}
        width={45}
        height={45}
        loop={false}
        fit="contain"
      />
      <p className="kelvo-toast__message">{message}</p>
    </div>
  );
}

/**
 * Shows `message` near the bottom of the screen for 3 seconds, in the success or the error
 * look, and returns at once. Toasts shown close together stay stacked, the newest on top;
 * nothing but the 3 seconds removes one.
 */
export function showTopToast(context: NavigatorBearer, message: string, success: boolean): void {
  const entry = context.navigator.overlay.insert(() => (
    <TopToast message={message} success={success} />
  ));
  setTimeout(() => entry.remove(), TOAST_LIFETIME_MS);
}

import { useEffect, useRef, type RefObject } from 'react';
import { KeyBurstDetector } from './keyBurst';

/** Whether the keyboard is typing into a field (where keys are the user's, not a reader's). */
function typingIntoField(target: Element | null): boolean {
  if (!target) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/**
 * Listens for a hardware barcode reader in keyboard mode while the screen at `root` is the
 * top route (not covered, so not inert) and no field has focus; each burst it types is handed
 * to `onCode`. Keys of a burst are kept from the page, so its Enter does not press a button.
 */
export function useHardwareReader(
  root: RefObject<HTMLElement | null>,
  onCode: (code: string) => void,
): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    const detector = new KeyBurstDetector(() => performance.now());
    const listening = () => {
      const element = root.current;
      return (
        !!element &&
        element.isConnected &&
        element.closest('[inert]') === null &&
        !typingIntoField(document.activeElement)
      );
    };
    const onKey = (event: KeyboardEvent) => {
      if (!listening()) {
        detector.reset();
        return;
      }
      const outcome = event.type === 'keydown' ? detector.keyDown(event) : detector.keyUp(event);
      if (outcome.kind === 'ignored') return;
      event.preventDefault();
      event.stopPropagation();
      if (outcome.kind === 'code') latest.current(outcome.code);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [root]);
}

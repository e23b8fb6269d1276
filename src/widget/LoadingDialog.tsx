import { argb, lightmode } from '../theme';
import { useDialogIds, type DialogRoute } from '../platform/navigator';
import { VectorAnimation } from '../platform/animation';
import type { NavigatorBearer } from './showTopToast';
import './LoadingDialog.css';
import { useT } from '../i18n';

/** The dim behind the loading dialog: the default for dialogs, black at 54 %. */
export const LOADING_BARRIER_COLOR = argb(lightmode.dialogBarrier);

/** A looping loader in a transparent dialog; it blocks the screen until its opener pops it. */
export function LoadingDialog() {
  const { titleId } = useDialogIds();
  const t = useT();
  return (
    <div
      id={titleId}
      className="kelvo-loading-dialog"
      aria-busy="true"
      aria-label={t('common.loading')}
      role="progressbar"
    >
      <VectorAnimation
        src="assets/animations/loader-color.json"
        width={150}
        height={150}
        loop
        fit="contain"
        reducedMotion="play"
      />
    </div>
  );
}

/**
 * Opens the loading dialog over the screen and returns at once. A tap on the dim or the
 * back action does not close it: the flow that opened it pops the top route when done.
 */
LoadingDialog.show = function show(context: NavigatorBearer): void {
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name: 'LoadingDialog' },
    barrierDismissible: false,
    closesOnBack: false,
    barrierColor: LOADING_BARRIER_COLOR,
    build: () => <LoadingDialog />,
  };
  void context.navigator.push(route);
};

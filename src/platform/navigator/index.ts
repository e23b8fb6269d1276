export type * from './types';
export { AppNavigator, TRANSITION_MS, transitionMs } from './AppNavigator';
export type { HistoryLike, StackEntry, Timers } from './AppNavigator';
export {
  NavigatorHost,
  useDialogIds,
  useNavigator,
  useRouteLeave,
  useScreenContext,
} from './NavigatorHost';
export type { DialogIds } from './NavigatorHost';

export type * from './types';
export { AppNavigator, TRANSITION_MS, transitionMs } from './AppNavigator';
export type { HistoryLike, StackEntry, Timers } from './AppNavigator';
export { NavigatorHost, useNavigator, useRouteLeave, useScreenContext } from './NavigatorHost';

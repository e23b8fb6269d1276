import { useEffect, useState } from 'react';
import { AppNavigator, NavigatorHost } from './platform/navigator';
import { useContainer } from './providers/container';
import { generateRoute, initRoute } from './router/generateRoute';
import { installSessionSync, startNotificationSetUp } from './appSetup';

export const appTitle = 'Kelvo Ticket Scanner';

/** The root: runs the start-up set-up once and hosts the navigator from "initRoute". */
export function MyApp() {
  const container = useContainer();
  const [navigator] = useState(() => new AppNavigator(generateRoute));

  useEffect(() => {
    startNotificationSetUp(container);
    const cancelSessionSync = installSessionSync(container);
    return cancelSessionSync;
  }, [container]);

  useEffect(() => {
    const detach = navigator.attachHistory(window.history, window);
    navigator.start({ name: initRoute });
    return detach;
  }, [navigator]);

  return <NavigatorHost navigator={navigator} />;
}

import { ScreenPlaceholder } from '../widget/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" />;
}

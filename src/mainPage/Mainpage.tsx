import { ScreenPlaceholder } from '../widget/ScreenPlaceholder';

export function Mainpage() {
  return <ScreenPlaceholder name="Mainpage" />;
}

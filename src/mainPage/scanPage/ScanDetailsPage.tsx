import { ScreenPlaceholder } from '../../widget/ScreenPlaceholder';

export interface ScanDetailsPageProps {
  ticketCode: string;
  eventId: string;
}

export function ScanDetailsPage(_props: ScanDetailsPageProps) {
  return <ScreenPlaceholder name="ScanDetailsPage" />;
}

import type { Event } from '../../generated_client';
import { ScreenPlaceholder } from '../../widget/ScreenPlaceholder';

export interface ScanTicketScreenProps {
  eventId: string;
  event: Event;
}

export function ScanTicketScreen(_props: ScanTicketScreenProps) {
  return <ScreenPlaceholder name="ScanTicketScreen" />;
}

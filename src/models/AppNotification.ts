/** The title recorded for a notification that arrives without one, in the language of the moment. */
import { t } from '../i18n';
export const noTitle = () => t('notifications.noTitle');

/** One notification received while the app was in the foreground. Never changed once made. */
export class AppNotification {
  readonly title: string;

  constructor(title: string) {
    this.title = title;
    Object.freeze(this);
  }

  /** The record for a notification part: its title, or "No Title" when it has none. */
  static fromNotification(notification: { readonly title?: string | null }): AppNotification {
    return new AppNotification(notification.title ?? noTitle());
  }
}

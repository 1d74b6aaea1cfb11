import type { SystemNotice } from '../system-notice';

/** The browser's notifications, shown only once the user has allowed them. */
export class DesktopSystemNotice implements SystemNotice {
  constructor(private readonly notices: typeof Notification | undefined) {}

  async ask(): Promise<void> {
    if (this.notices?.permission === 'default') await this.notices.requestPermission();
  }

  tell(text: string): void {
    if (this.notices?.permission === 'granted') new this.notices('Ondrel Tarvik', { body: text });
  }
}

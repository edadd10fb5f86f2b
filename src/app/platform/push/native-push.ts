import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushMessage, PushMessaging } from './push-messaging';

type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'requestPermissions' | 'addListener' | 'subscribeToTopic' | 'unsubscribeFromTopic'
>;

/**
 * Push by topic through the phone's messaging service. Messages that arrive while the app is in front
 * are handed to the app, which shows them as it does on the web; in the background the system shows them.
 */
export class NativePushMessaging implements PushMessaging {
  constructor(private readonly messaging: MessagingPlugin = FirebaseMessaging) {}

  async init(onMessage: (message: PushMessage) => void): Promise<void> {
    await this.messaging.addListener('notificationReceived', ({ notification }) =>
      onMessage({ title: notification.title, body: notification.body }),
    );
    // A refusal still leaves the topics: messages then reach the app only while it is in front.
    await this.messaging.requestPermissions();
  }

  subscribe(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic({ topic });
  }
}

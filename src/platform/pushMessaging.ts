/**
 * Push messaging start-up: the messaging service, its foreground and opened-app listeners and
 * the background handler. Until the notifications module registers its handlers there is
 * nothing to start.
 */
type Starter = () => Promise<void>;

let starter: Starter | null = null;

export function setPushMessagingStarter(start: Starter): void {
  starter = start;
}

export async function initPushMessaging(): Promise<void> {
  if (starter) await starter();
}

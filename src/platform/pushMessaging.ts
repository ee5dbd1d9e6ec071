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

type Registrar = (loginId: string) => Promise<void>;

let registrar: Registrar | null = null;

/** Installed by the notifications module: sends this device's push token to the server. */
export function setPushTokenRegistrar(register: Registrar): void {
  registrar = register;
}

export async function registerPushToken(loginId: string): Promise<void> {
  if (registrar) await registrar(loginId);
}

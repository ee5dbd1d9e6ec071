import React, { startTransition, useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { NotificationService } from '../notifications/NotificationService';
import { init as initPushMessaging } from '../notifications/pushMessages';
import { holdLaunchScreen } from '../platform/splashScreen';
import { initCrashReporting } from './crashReporting';
import { LanguageController } from '../ui/LanguageController';
import { applyStartLocale, initLocalization } from '../storage/localeRecord';
import { log } from '../core/log';
import { MyApp } from './MyApp';
import { init as initRegistry } from './registrySetup';
import { markStartup } from './startupTrace';
import { ThemeController } from '../ui/ThemeController';
import { withTimeout } from '../core/timeout';

export const LOCAL_NOTIFICATIONS_LIMIT_MS = 5000;
export const PUSH_SETUP_LIMIT_MS = 12000;

export interface StartupSteps {
  initNotification(): Promise<void>;
  initLocalization(): Promise<void>;
  initRegistry(): Promise<void>;
  initPushMessaging(): Promise<void>;
  initCrashReporting(): Promise<void>;
}

export const defaultSteps: StartupSteps = {
  initNotification: () => NotificationService.shared.initNotification(),
  initLocalization,
  initRegistry,
  initPushMessaging,
  initCrashReporting: () => initCrashReporting(),
};

export interface StartedApp {
  theme: ThemeController;
  language: LanguageController;
}

/**
 * Everything that must be ready before the first frame: local notifications (given at most
 * five seconds), translations, the theme and language choices, and the registry.
 */
export async function startApp(steps: StartupSteps = defaultSteps): Promise<StartedApp> {
  try {
    await withTimeout(steps.initNotification(), LOCAL_NOTIFICATIONS_LIMIT_MS);
  } catch (error) {
    log.warn(`local notifications not ready: ${error instanceof Error ? error.message : ''}`);
  }
  markStartup('notifications');
  await steps.initLocalization();
  markStartup('localization');
  const theme = new ThemeController();
  await theme.initTheme();
  markStartup('theme');
  const language = new LanguageController();
  await language.initLanguage();
  await applyStartLocale(language.currentLocale);
  markStartup('language');
  await steps.initRegistry();
  markStartup('registry');
  return { theme, language };
}

/**
 * After the UI is up and without holding it: push messaging (at most twelve seconds), then
 * crash reports. A failure or time-out of the first ends the step quietly, so crash reports
 * are then not set up for this run.
 */
export async function initFirebaseAndCrashlytics(steps: StartupSteps = defaultSteps): Promise<void> {
  try {
    await withTimeout(steps.initPushMessaging(), PUSH_SETUP_LIMIT_MS);
    await steps.initCrashReporting();
  } catch (error) {
    log.warn(`push messaging or crash reports not set up: ${error instanceof Error ? error.message : ''}`);
  }
}

type BootState = { status: 'starting' } | { status: 'ready'; app: StartedApp };

const STARTING: BootState = { status: 'starting' };
let bootState: BootState = STARTING;
const bootListeners = new Set<() => void>();

function setBootState(next: BootState): void {
  bootState = next;
  for (const listener of [...bootListeners]) listener();
}

function subscribeBoot(listener: () => void): () => void {
  bootListeners.add(listener);
  return () => {
    bootListeners.delete(listener);
  };
}

/**
 * Draws nothing (the launch screen stays up) until start-up is done, then the app. The app's
 * first render is the largest piece of work of the start (every component it draws runs, and
 * in a browser is compiled, for the first time), so it is rendered as a transition: React then
 * does it in slices and the page stays responsive, instead of one long task.
 */
function Root() {
  // Even when start-up is already done, the first render draws nothing: the app comes in the
  // transition below, never in the root's own first (not sliced) render.
  const [state, setState] = useState<BootState>(STARTING);
  useEffect(() => {
    const follow = () => startTransition(() => setState(bootState));
    const unsubscribe = subscribeBoot(follow);
    // Start-up may have finished between this component's render and its subscription.
    follow();
    return unsubscribe;
  }, []);
  if (state.status !== 'ready') return null;
  markStartup('first-render');
  return <MyApp theme={state.app.theme} language={state.app.language} />;
}

/** The entry point. */
export function main(steps: StartupSteps = defaultSteps): void {
  // Every module the bundle evaluates before the entry point has run by now.
  markStartup('modules');
  // Registering the root component binds the UI toolkit to the platform at once; the
  // launch screen covers the wait until the first themed frame.
  holdLaunchScreen();
  registerRootComponent(Root);
  startApp(steps)
    .then((app) => {
      setBootState({ status: 'ready', app });
      void initFirebaseAndCrashlytics(steps);
    })
    .catch((error) => {
      // Start-up steps have no recovery of their own; start with the defaults so the splash
      // flow can still run and send the user on.
      log.error('start-up', error);
      setBootState({
        status: 'ready',
        app: { theme: new ThemeController(), language: new LanguageController() },
      });
    });
}

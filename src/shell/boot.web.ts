/**
 * The app's start in a browser. Evaluating the bundle's modules is most of the work before
 * the first frame, and a browser cannot paint, take a tap or run a timer while one task
 * runs. Done in one go it is a single task of about a second on a mid-range phone, so the
 * modules are evaluated in groups, each in a task of its own (`nextTask`), the heaviest
 * first, and the entry point runs once all are in. Each `require` evaluates its module and whatever it
 * imports that has not yet run; what a later group shares with an earlier one is already
 * there. The order only spreads the work: any order gives the same modules.
 */
import { nextTask } from '../core/timeout';
import { markStartup } from './startupTrace';

/* eslint-disable @typescript-eslint/no-require-imports */
const GROUPS: (() => unknown)[] = [
  // React's renderer for the page: the largest single module.
  () => require('react-dom/client'),
  // The platform layer: the page's components, styles and the root registration.
  () => require('expo'),
  // The navigation container, then the stack navigator the routes live in.
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  // The app's services: controllers, the server's client, storage, push messages.
  () => require('./registrySetup'),
  () => require('../notifications/NotificationService'),
  // The first screen, then the root component with the route table.
  () => require('./SplashScreen'),
  () => require('./MyApp'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function boot(): void {
  void (async () => {
    // The first group too waits for a task of its own: the bundle's script, which only defines
    // the modules, is one task already.
    for (const [index, group] of GROUPS.entries()) {
      await nextTask();
      group();
      markStartup(`group-${index + 1}`);
    }
    await nextTask();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./main') as typeof import('./main')).main();
  })();
}

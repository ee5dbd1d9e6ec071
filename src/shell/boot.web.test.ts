// The browser's start: the bundle's modules come in groups, each group in a task of its own,
// and the entry point runs only once all of them are in.
// The test waits for the same kind of task (not mocked) the start waits for between groups.
import { nextTask } from '../core/timeout';

const evaluated: string[] = [];
const record = (name: string) => () => {
  evaluated.push(name);
  return {};
};
const mockMain = jest.fn(() => evaluated.push('main'));

jest.mock('react-dom/client', () => record('react-dom/client')());
jest.mock('expo', () => record('expo')());
jest.mock('@react-navigation/native', () => record('navigation')());
jest.mock('@react-navigation/native-stack', () => record('native-stack')());
jest.mock('./registrySetup', () => record('registry')());
jest.mock('../notifications/NotificationService', () => record('notifications')());
jest.mock('./SplashScreen', () => record('splash')());
jest.mock('./MyApp', () => record('app')());
jest.mock('./main', () => ({ main: mockMain }));

it('evaluates one group per task, then runs the entry point once, last', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { boot } = require('./boot.web') as typeof import('./boot.web');
  boot();
  // Not even the first group runs in the task that started the bundle.
  expect(evaluated).toEqual([]);

  const seenPerTask: number[] = [evaluated.length];
  for (let turn = 0; turn < 20 && !evaluated.includes('main'); turn++) {
    await nextTask();
    seenPerTask.push(evaluated.length);
  }
  expect(evaluated).toEqual([
    'react-dom/client',
    'expo',
    'navigation',
    'native-stack',
    'registry',
    'notifications',
    'splash',
    'app',
    'main',
  ]);
  // Never two groups in one task.
  const perTask = seenPerTask.map((count, index) => count - (seenPerTask[index - 1] ?? 0));
  expect(Math.max(...perTask)).toBe(1);
  expect(mockMain).toHaveBeenCalledTimes(1);
});

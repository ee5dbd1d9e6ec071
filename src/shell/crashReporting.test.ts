import { initCrashReporting } from './crashReporting';

const mockRecordFatal = jest.fn();
jest.mock('../platform/crashReporting', () => ({
  crashReporter: {
    enableCollection: jest.fn(async () => {}),
    recordFatal: (error: Error) => mockRecordFatal(error),
  },
}));

describe('crash reporting hooks', () => {
  beforeEach(() => mockRecordFatal.mockClear());

  it('runs the previous error handler first, then records the error as fatal', async () => {
    const order: string[] = [];
    let installed: ((error: unknown, isFatal?: boolean) => void) | undefined;
    const previous = jest.fn(() => order.push('previous'));
    mockRecordFatal.mockImplementation(() => order.push('recorded'));
    await initCrashReporting({
      errorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (installed = h) },
      hermes: {},
      target: {} as typeof globalThis,
    });
    const error = new Error('render failed');
    installed?.(error, true);
    expect(previous).toHaveBeenCalledWith(error, true);
    expect(order).toEqual(['previous', 'recorded']);
    expect(mockRecordFatal).toHaveBeenCalledWith(error);
  });

  it('records unhandled promise rejections, turning non-errors into errors', async () => {
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    await initCrashReporting({
      errorUtils: { getGlobalHandler: () => undefined, setGlobalHandler: () => {} },
      hermes: { enablePromiseRejectionTracker: (options) => (onUnhandled = options.onUnhandled) },
    });
    onUnhandled?.(1, 'plain text');
    expect(mockRecordFatal).toHaveBeenCalledWith(expect.any(Error));
    expect(mockRecordFatal.mock.calls[0][0].message).toBe('plain text');
  });
});

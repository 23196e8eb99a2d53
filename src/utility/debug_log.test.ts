import { DEBUG_SINK_KEY, debugLog } from './debug_log';

const globals = globalThis as Record<string, unknown>;
const dev = globals.__DEV__;

afterEach(() => {
  delete globals[DEBUG_SINK_KEY];
  globals.__DEV__ = dev;
  jest.restoreAllMocks();
});

test('without a sink, a development build prints the line and nothing else is kept', () => {
  const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  globals.__DEV__ = true;
  debugLog('open search box');
  expect(print.mock.calls).toEqual([['open search box']]);
  expect(globals[DEBUG_SINK_KEY]).toBeUndefined();
});

test('an installed sink receives every line, in order, in a production build too', () => {
  const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  globals.__DEV__ = false;
  const sink: string[] = ['installed by the test'];
  globals[DEBUG_SINK_KEY] = sink;
  debugLog('open search box');
  debugLog('search query brand');
  expect(sink).toEqual(['installed by the test', 'open search box', 'search query brand']);
  expect(print).not.toHaveBeenCalled();
});

test('a value that is not an array is left alone', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  globals.__DEV__ = false;
  const notASink = { push: jest.fn() };
  globals[DEBUG_SINK_KEY] = notASink;
  expect(() => debugLog('close search box')).not.toThrow();
  expect(notASink.push).not.toHaveBeenCalled();
});

// The two platform modules the app's settings read, which cannot load in plain Node: stood in
// for, for scripts that run the client outside Jest. Imported before any module of the app.
import Module from 'node:module';

const PLATFORM_STUBS: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'react-native': { Platform: { OS: 'ios' } },
};
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const realLoad = loader._load;
loader._load = function (request, parent, isMain) {
  return request in PLATFORM_STUBS ? PLATFORM_STUBS[request] : realLoad.call(this, request, parent, isMain);
};

/**
 * The init script of a simulated phone: installs the fake Cordova plugins before the app's scripts
 * run and leaves their handles on window, where the journey drives them (deviceready, the push
 * token, dialog answers, Facebook replies, share outcomes).
 */
import { type BridgeOptions, type FakePlatform, installBridge } from '../../app/test/fakes/bridge';

declare global {
  interface Window {
    __phoneSetup?: { platform: FakePlatform; options?: BridgeOptions };
    __bridge?: ReturnType<typeof installBridge>;
  }
}

const setup = window.__phoneSetup;
if (setup) window.__bridge = installBridge(setup.platform, setup.options ?? {});

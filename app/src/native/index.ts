/** The bridge layer: one typed accessor per Cordova plugin, the credential store, raw storage. */
export { bridgePresent, device, exitApp, onBridgeEvent, type BridgeEvent, type DeviceInfo } from './device';
export { dialogs, type Dialogs } from './dialogs';
export { nativeAudio, type NativeAudio } from './nativeAudio';
export { keyboard, type Keyboard } from './keyboard';
export { statusBar, type StatusBar } from './statusBar';
export { fullScreen, type FullScreen } from './fullScreen';
export { push, type Push, type PushRegisterOptions } from './push';
export {
  facebook,
  type Facebook,
  type FacebookAuthResponse,
  type FacebookError,
  type FacebookStatus,
} from './facebook';
export { socialSharing, type SocialSharing } from './socialSharing';
export { secureStorage, type SecureStorageConstructor, type SecureStorageInstance } from './secureStorage';
export { errorText } from './globals';
export { rawStorage } from './rawStorage';
export {
  credentialStoreKind,
  flushCredentials,
  getCredential,
  loadCredentials,
  removeCredential,
  closeCredentials,
  setCredential,
} from './credentials';

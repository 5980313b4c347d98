/** cordova-plugin-nativeaudio: low-latency sounds by id. Loop, stop and volume need complex assets. */
import { win, withFunctions } from './globals';

export type Ok = (result?: unknown) => void;
export type Fail = (error: unknown) => void;

export interface NativeAudio {
  /** volume 0.1 to 1; voices: simultaneous plays; delay in ms between voices. */
  preloadComplex(
    id: string,
    path: string,
    volume: number,
    voices: number,
    delay: number,
    ok?: Ok,
    fail?: Fail,
  ): void;
  play(id: string, ok?: Ok, fail?: Fail, complete?: () => void): void;
  loop(id: string, ok?: Ok, fail?: Fail): void;
  stop(id: string, ok?: Ok, fail?: Fail): void;
  unload(id: string, ok?: Ok, fail?: Fail): void;
  setVolumeForComplexAsset(id: string, volume: number, ok?: Ok, fail?: Fail): void;
}

const CALLS = ['preloadComplex', 'play', 'loop', 'stop', 'unload', 'setVolumeForComplexAsset'] as const;

export function nativeAudio(): NativeAudio | null {
  return withFunctions<NativeAudio>(win()?.plugins?.NativeAudio, CALLS);
}

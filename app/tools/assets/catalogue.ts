// Where the generator writes each picture and sound: the game's own catalogue, so every file lands
// at the path the screens load it from.
import { res } from '../../src/resources';

export const IMAGE_PATHS: Readonly<Record<string, string>> = res.images;
export const AUDIO_PATHS: Readonly<Record<string, string>> = res.audio;

/**
 * The switch from the intro music to the game music, when a player enters the game from the
 * registration screen or the intro slideshow. The steps run in one turn, without waiting for the
 * ramps: the map opens while the game music rises and the intro music falls.
 */
import type { QNScreenView } from '../../widgets/QNScreenView';
import { res } from '../../resources';

export const MUSIC_RAMP_MS = 1000;

export function switchToGameMusic(screen: QNScreenView): void {
  const volume = res.values.music_volume;
  const { platform } = screen;
  platform.loopAudio(res.audio.music_game);
  platform.setAudioVolume(res.audio.music_game, 0, volume, MUSIC_RAMP_MS);
  platform.setAudioVolume(res.audio.music_intro, volume, 0, MUSIC_RAMP_MS, () =>
    platform.stopAudio(res.audio.music_intro),
  );
  screen.showScreen('PadiglioneView', 'CrossZoomIn');
}

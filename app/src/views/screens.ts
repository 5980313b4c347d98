/**
 * The game's screens by name, and what each is handed when it is shown: a screen builds itself
 * from its arrival and from the game module, never from what another screen left in the store.
 */
import type { Game } from '../game';
import type { QNPlatform } from '../device/QNPlatform';
import type { RunningCrossword } from '../game/crossword';
import type { SelectedDefinition } from '../game/records';

export const SCREEN_NAMES = [
  'SplashView',
  'SlideShowView',
  'RegistrationView',
  'PadiglioneView',
  'CrosswordsView',
  'RispondiView',
  'Bravo20View',
  'Bravo40View',
  'Bravo100View',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The crossword being played, which its screens hand on. */
export interface CrosswordArrival {
  crossword: RunningCrossword;
}

/** The answer screen's clue: the selected one, with the letters the grid already shows. */
export interface AnswerArrival extends CrosswordArrival {
  clue: Required<SelectedDefinition>;
}

/** The registration drawn again in another language keeps what the player had filled in. */
export interface RegistrationArrival {
  nickname?: string;
  avatarId?: number;
}

/** The map drawn again in another language keeps its info panel open. */
export interface MapArrival {
  infoOpen?: boolean;
}

/** What each screen is handed when it is shown; undefined for a screen that takes nothing. */
export interface Arrivals {
  SplashView: undefined;
  SlideShowView: undefined;
  RegistrationView: RegistrationArrival | undefined;
  PadiglioneView: MapArrival | undefined;
  CrosswordsView: CrosswordArrival;
  RispondiView: AnswerArrival;
  Bravo20View: CrosswordArrival;
  Bravo40View: CrosswordArrival;
  Bravo100View: CrosswordArrival;
}

/**
 * What start-up gives every screen it builds, beside its arrival: the game's parts of this run and
 * their device facade (which the screen base takes). A screen takes them from its constructor's
 * argument.
 */
export interface ScreenServices {
  game: Game;
  platform: QNPlatform;
}

/** The services of the screens over the game's parts. */
export function screenServices(game: Game): ScreenServices {
  return { game, platform: game.platform };
}

/** Every journey, in the order they are started: the longest first. */
import cordovaCli from './cordovaCli.mjs';
import cordovaShell from './cordovaShell.mjs';
import endOfGame from './endOfGame.mjs';
import { englishPlayer, languageSwitch } from './english.mjs';
import failures from './failures.mjs';
import keyboardPlayer, { keyboardPlayerEn } from './keyboardPlayer.mjs';
import network, { networkEn } from './network.mjs';
import newPlayer from './newPlayer.mjs';
import offlineVisit from './offlineVisit.mjs';
import { androidPhone, iosPhone } from './phones.mjs';
import returningPlayer from './returningPlayer.mjs';
import shapes, { shapesEn } from './shapes.mjs';
import venuePages from './venuePages.mjs';

/**
 * An entry is an object with a `name` and a `run(t)`, as in failures.mjs. A module with two
 * variants, such as keyboardPlayer.mjs, needs both exports imported and listed here. Journeys like
 * endOfGame and failures start their own server through `t`, so neither needs another to run
 * before it.
 */
export const journeys = [
  shapes,
  shapesEn,
  returningPlayer,
  newPlayer,
  endOfGame,
  englishPlayer,
  languageSwitch,
  network,
  networkEn,
  keyboardPlayer,
  keyboardPlayerEn,
  androidPhone,
  iosPhone,
  cordovaCli,
  failures,
  offlineVisit,
  venuePages,
  cordovaShell,
];

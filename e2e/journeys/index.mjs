/** Every journey, in the order they are started. */
import newPlayer from './newPlayer.mjs';

export const journeys = [newPlayer];

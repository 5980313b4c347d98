/** Every journey, in the order they are started. */
import newPlayer from './newPlayer.mjs';
import { androidPhone, iosPhone } from './phones.mjs';

export const journeys = [newPlayer, androidPhone, iosPhone];

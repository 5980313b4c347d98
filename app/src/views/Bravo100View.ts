/**
 * The reward for the whole game, after the third level of cluster 9: a share earns 100 points, and
 * the restart button leads back to the map, where the progress has wrapped to the first level.
 */
import { res } from '../res';
import { BravoView } from './bravo/BravoView';

export class Bravo100View extends BravoView {
  constructor() {
    // Only the pictures and the restart button lead out.
    super({
      bonusFlag: 'fullGameBonus',
      turning: false,
      title: 'CONGRATULAZIONI!',
      titleColor: '#BE1E2D',
      titleSize: '4vw',
      subtitle: 'HAI COMPLETATO IL GIOCO',
      textAt: [
        [0.4, 0.1],
        [0.4, 0.25],
      ],
      pictures: [
        [res.images.bravozampo, [0.02, 0.5], 0.45],
        [res.images.bravo100punti, [0.3, 0.5], 0.65],
      ],
      sharesAt: [
        [0.55, 0.8],
        [0.7, 0.8],
      ],
    });
  }
}

export default Bravo100View;

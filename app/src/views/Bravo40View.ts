/** The reward after the third level of clusters 1 to 8: a share earns 40 points. */
import { res } from '../resources';
import { RotatingBravoView } from './bravo/BravoView';
import type { CrosswordArrival, ScreenServices } from './screens';
import { texts } from '../texts';

export class Bravo40View extends RotatingBravoView {
  constructor(arrival: CrosswordArrival & ScreenServices) {
    super('clusterBonus', arrival, {
      titleColor: '#BE1E2D',
      subtitle: texts().rewards.cluster,
      points: res.images.bravo40punti,
      pointsAlign: [0.5, 0.64],
    });
  }
}

export default Bravo40View;

/** The reward after a first or second level: a share earns 20 points. */
import { res } from '../resources';
import { RotatingBravoView } from './bravo/BravoView';
import type { CrosswordArrival, ScreenServices } from './screens';
import { texts } from '../texts';

export class Bravo20View extends RotatingBravoView {
  constructor(arrival: CrosswordArrival & ScreenServices) {
    super('socialBonus', arrival, {
      titleColor: 'rgba(0, 147, 68, 0.9)',
      subtitle: texts().rewards.level,
      points: res.images.social20punti,
      pointsAlign: [0.5, 0.6],
    });
  }
}

export default Bravo20View;

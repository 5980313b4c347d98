/*
 * Puts the Twitter and the Facebook share through the same cases against a fake bridge, checking
 * what reaches the share sheet, which callback runs, which alert shows and what is logged. Each
 * case installs its own bridge and sets its outcome before sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, type ConsoleCapture } from '../../test/console';
import { installBridge } from '../../test/fakes/bridge';
import { createPlatform } from '../device/QNPlatform';
import { createSharing } from './sharing';

let out: ConsoleCapture;
// A fresh capture for each case, because the cases compare the whole list of console lines.
beforeEach(() => {
  out = captureConsole();
});
afterEach(() => out.restore());

/**
 * Built once, before any bridge is installed: a share asks for the bridge when it is called, not
 * when it is created.
 */
const { shareWithTwitter, shareWithFacebook } = createSharing(createPlatform());
const networks = [
  { name: 'Twitter', share: shareWithTwitter, network: 'twitter' },
  { name: 'Facebook', share: shareWithFacebook, network: 'facebook' },
] as const;

describe.each(networks)('shareWith$name', ({ name, share, network }) => {
  it('hands the text alone to the share sheet and reports the completed share', () => {
    const bridge = installBridge('android');
    const success = vi.fn();
    const failure = vi.fn();
    share('Ho risolto un cruciverba', success, failure);
    expect(bridge.sharing.shares).toEqual([
      { network, message: 'Ho risolto un cruciverba', image: null, url: null },
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
    expect(out.lines).toEqual([`Share with ${name}...`, `${name} share done.`]);
    expect(bridge.dialogs.alerts).toEqual([]);
  });

  // Both outcomes arrive through the same failure callback, so the player sees one alert for
  // either.
  it.each(['cancelled', 'not available'] as const)('shows the alert and no success when %s', (outcome) => {
    const bridge = installBridge('ios');
    bridge.sharing.outcome = outcome;
    const success = vi.fn();
    const failure = vi.fn();
    share('testo', success, failure);
    expect(bridge.dialogs.alerts).toEqual([
      { message: '', title: `Non è possibile condividere su ${name}.`, buttonName: 'OK' },
    ]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(out.lines).toEqual([`Share with ${name}...`]);
  });

  it('takes no callbacks at all', () => {
    const bridge = installBridge('android');
    // One outcome for each share in turn: 'a' completes, 'b' is cancelled, hence two shares but a
    // single alert.
    bridge.sharing.outcomes = ['success', 'cancelled'];
    share('a');
    share('b');
    expect(bridge.sharing.shares).toHaveLength(2);
    expect(bridge.dialogs.alerts).toHaveLength(1);
  });

  it('does nothing and reports nothing in a desktop browser', () => {
    const bridge = installBridge('browser');
    const success = vi.fn();
    const failure = vi.fn();
    share('testo', success, failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(bridge.browserAlerts).toEqual([]);
    // The line is written before the bridge is looked for, so it appears even though nothing is
    // shared.
    expect(out.lines).toEqual([`Share with ${name}...`]);
  });
});

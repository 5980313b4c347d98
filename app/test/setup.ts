// Every app test starts on a manual clock with an empty frame timer and an empty local storage.
import { afterEach, beforeEach } from 'vitest';
import { useManualEngine } from '../src/render/Engine';
import { QNDialog } from '../src/qn/views/QNDialog';
import { FrameTimer } from '../src/render/FrameTimer';
import { uninstallBridge } from './fakes/bridge';

beforeEach(() => {
  useManualEngine(0);
  FrameTimer.reset();
  try {
    localStorage.clear();
  } catch {
    // a test that replaced localStorage with a refusing one restores it itself
  }
});

afterEach(() => {
  FrameTimer.reset();
  QNDialog.reset();
  uninstallBridge();
});

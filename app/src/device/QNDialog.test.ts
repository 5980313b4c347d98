/*
 * Drives the drawn boxes through DOM events and reads back what they answer and where the focus
 * goes. A fresh set of boxes is made before each test, but the page is shared, so a test answers
 * its boxes and takes its own elements and listeners away. The focus matters throughout, since
 * keys are sent to whatever element has it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnDialog, pressDrawn } from '../../test/harness';
import { createDialogs, type Dialogs } from './QNDialog';

/**
 * A synthetic Tab moves no focus by itself, so a change of focus comes from the box's own keydown
 * handler, which the event reaches by bubbling.
 */
const key = (k: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }),
  );
const focused = () => document.activeElement?.textContent;

let dialogs: Dialogs;
beforeEach(() => {
  dialogs = createDialogs();
});

describe('the drawn box', () => {
  it('is a modal dialog named by its title, its first button focused, and Tab stays inside', () => {
    const before = document.createElement('input');
    document.body.append(before);
    before.focus();
    dialogs.confirm(
      'Vuoi tornare al cruciverba?',
      'Le lettere che hai scritto non verranno salvate.',
      ['SÌ', 'NO'],
      () => {},
    );
    expect(drawnDialog()).toEqual({
      role: 'dialog',
      name: 'Vuoi tornare al cruciverba?',
      message: 'Le lettere che hai scritto non verranno salvate.',
      buttons: ['SÌ', 'NO'],
    });
    expect(focused()).toBe('SÌ');
    key('Tab');
    expect(focused()).toBe('NO');
    key('Tab');
    expect(focused()).toBe('SÌ');
    // Shift+Tab from the first of two buttons wraps round: (0 - 1 + 2) % 2 = 1, the last one.
    key('Tab', true);
    expect(focused()).toBe('NO');
    pressDrawn('NO');
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('answers once with the pressed button from 1, or 0 on Escape; the page below gets no touch', () => {
    const answers: number[] = [];
    const below = vi.fn();
    document.addEventListener('pointerdown', below);
    dialogs.confirm('Esci', '', ['SÌ', 'NO', 'FORSE'], (b) => answers.push(b));
    const backdrop = document.querySelector('.qn-dialog-backdrop')!;
    backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const third = document.querySelectorAll('.qn-dialog button')[2] as HTMLButtonElement;
    third.click();
    // The removed button still has its click listener, but closing finds no open box and returns,
    // so 3 is answered once.
    third.click();
    dialogs.confirm('Esci', '', ['SÌ', 'NO'], (b) => answers.push(b));
    key('Escape');
    document.removeEventListener('pointerdown', below);
    expect([answers, below.mock.calls.length, drawnDialog()]).toEqual([[3, 0], 0, null]);
  });

  it('shows one box at a time: a later request waits for the open one', () => {
    const order: string[] = [];
    dialogs.alert('Rete assente', 'Riprova più tardi', () => order.push('alert'));
    dialogs.confirm('Esci', 'Vuoi uscire?', ['SÌ', 'NO'], (b) => order.push(`confirm ${b}`));
    expect(document.querySelectorAll('.qn-dialog')).toHaveLength(1);
    expect(drawnDialog()?.role).toBe('alertdialog');
    pressDrawn('OK');
    expect(drawnDialog()).toMatchObject({ role: 'dialog', name: 'Esci' });
    // Dismissing answers 0 to the confirmation, which was drawn once the alert had closed.
    dialogs.dismiss();
    expect([order, dialogs.isOpen()]).toEqual([['alert', 'confirm 0'], false]);
  });
});

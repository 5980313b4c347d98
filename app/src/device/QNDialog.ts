/**
 * The game's own message boxes, drawn in the page where the device has no native ones (a browser):
 * a confirmation with its title, message and buttons, answering with the pressed button's number
 * from 1 (0 when it is dismissed with Escape or the back button), and an alert with one "OK".
 *
 * Plain DOM over the screens, so that the keyboard and screen readers get a real dialog: role
 * "dialog" (an alert: "alertdialog"), named by its title, described by its message, modal, with its
 * buttons as buttons, the first one focused, Tab kept inside, and the focus given back on closing.
 *
 * One box at a time: a request made while one is open waits for it to be answered. Start-up makes
 * one set of boxes (`createDialogs`), which the platform facade owns.
 */

export interface DialogRequest {
  kind: 'confirm' | 'alert';
  title: string;
  message: string;
  labels: string[];
  answer: (button: number) => void;
}

interface OpenDialog {
  request: DialogRequest;
  root: HTMLElement;
  previousFocus: Element | null;
}

/** The accessible names of a box without a title of its own. */
const UNTITLED = { confirm: 'Conferma', alert: 'Avviso' } as const;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The box of a request in the page, not yet shown; its buttons and keys answer through `close`. */
function draw(request: DialogRequest, id: string, close: (button: number) => void): HTMLElement {
  const root = element('div', 'qn-dialog-backdrop');
  root.setAttribute('data-dialog', request.kind);
  const box = element('div', 'qn-dialog');
  box.setAttribute('role', request.kind === 'alert' ? 'alertdialog' : 'dialog');
  box.setAttribute('aria-modal', 'true');
  if (request.title) {
    const title = element('h2', 'qn-dialog-title', request.title);
    title.id = `${id}-title`;
    box.append(title);
    box.setAttribute('aria-labelledby', title.id);
  } else {
    box.setAttribute('aria-label', UNTITLED[request.kind]);
  }
  if (request.message) {
    const message = element('p', 'qn-dialog-message', request.message);
    message.id = `${id}-message`;
    box.append(message);
    box.setAttribute('aria-describedby', message.id);
  }
  const buttons = element('div', 'qn-dialog-buttons');
  request.labels.forEach((label, i) => {
    const button = element('button', 'qn-dialog-button', label);
    button.type = 'button';
    button.setAttribute('data-answer', String(i + 1));
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      close(i + 1);
    });
    buttons.append(button);
  });
  box.append(buttons);
  root.append(box);

  // The screens below take no touch, key or pointer while the box is open.
  for (const type of [
    'pointerdown',
    'pointerup',
    'pointermove',
    'touchstart',
    'touchend',
    'touchmove',
    'mousedown',
    'mouseup',
  ]) {
    root.addEventListener(type, (e) => e.stopPropagation());
  }
  root.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      close(0);
    } else if (e.key === 'Tab') {
      const all = Array.from(buttons.querySelectorAll('button'));
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      const next = (at + (e.shiftKey ? -1 : 1) + all.length) % all.length;
      e.preventDefault();
      all[next]?.focus();
    }
  });
  root.addEventListener('keyup', (e) => e.stopPropagation());
  return root;
}

/** The game's boxes: one shown at a time, the others waiting in the order they were asked for. */
export interface Dialogs {
  /**
   * A confirmation; labels are the buttons in order; the callback gets 1.., or 0 when dismissed.
   * Returns the function that takes the box away unanswered (its screen has gone).
   */
  confirm(
    title: string,
    message: string,
    labels: readonly string[],
    answer: (button: number) => void,
  ): () => void;
  /** A message with one "OK" button; done runs when it is closed. */
  alert(title: string, message: string, done?: () => void): () => void;
  /** True while a box is shown. */
  isOpen(): boolean;
  /** Closes the shown box as dismissed (answer 0), as Escape does; the next waiting one follows. */
  dismiss(): void;
}

// Element ids belong to the page, so every set of boxes in it counts on one serial.
let serial = 0;

export function createDialogs(): Dialogs {
  const waiting: DialogRequest[] = [];
  let open: OpenDialog | null = null;

  function showNext(): void {
    const request = waiting.shift();
    if (!request || typeof document === 'undefined') return;
    const root = draw(request, `qn-dialog-${++serial}`, close);
    open = { request, root, previousFocus: document.activeElement };
    document.body.append(root);
    root.querySelector('button')?.focus();
  }

  function close(button: number): void {
    const shown = open;
    if (!shown) return;
    open = null;
    shown.root.remove();
    const previous = shown.previousFocus;
    if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body)
      previous.focus();
    try {
      shown.request.answer(button);
    } finally {
      showNext();
    }
  }

  /** Queues the request; returns the function that takes it back unanswered (shown or waiting). */
  function request(r: DialogRequest): () => void {
    waiting.push(r);
    if (!open) showNext();
    return () => {
      const at = waiting.indexOf(r);
      if (at >= 0) waiting.splice(at, 1);
      if (open?.request !== r) return;
      open.root.remove();
      open = null;
      showNext();
    };
  }

  return {
    confirm(title, message, labels, answer) {
      return request({
        kind: 'confirm',
        title,
        message,
        labels: labels.length ? [...labels] : ['OK'],
        answer,
      });
    },
    alert(title, message, done) {
      return request({ kind: 'alert', title, message, labels: ['OK'], answer: () => done?.() });
    },
    isOpen: () => open !== null,
    dismiss: () => close(0),
  };
}

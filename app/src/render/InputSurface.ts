/**
 * A one-line text input. The value lives in the element once there is one, so reading it right
 * after a key (or a write) gives what the player sees; focus asked for before the input is on a
 * display is given when it arrives.
 */
import { counted } from './dom';
import { Surface, type SurfaceOptions } from './Surface';

export interface InputSurfaceOptions extends SurfaceOptions {
  name?: string;
  type?: 'text' | 'password';
  placeholder?: string;
  value?: string;
}

export class InputSurface extends Surface {
  private _value: string;
  private _focusLater = false;
  /** what the element is made with: its name, type and placeholder */
  private readonly _input: InputSurfaceOptions;

  constructor(options: InputSurfaceOptions = {}) {
    super(options);
    this._value = options.value ?? options.content ?? '';
    this._input = options;
  }

  getValue(): string {
    return this._el ? (this._el as HTMLInputElement).value : this._value;
  }

  setValue(v: string): this {
    this._value = v == null ? '' : String(v);
    const el = this._el as HTMLInputElement | null;
    if (el && el.value !== this._value) {
      el.value = this._value;
      counted();
    }
    return this;
  }

  override setContent(content: string): this {
    return this.setValue(content);
  }
  override getContent(): string {
    return this.getValue();
  }

  override focus(): this {
    if (this._el) (this._el as HTMLInputElement).focus();
    else this._focusLater = true;
    return this;
  }

  blur(): this {
    this._focusLater = false;
    (this._el as HTMLInputElement | null)?.blur();
    return this;
  }

  override _createElement(): HTMLElement {
    const el = document.createElement('input');
    const { type, name, placeholder } = this._input;
    el.type = type ?? 'text';
    if (name) el.name = name;
    el.placeholder = placeholder ?? '';
    el.value = this._value;
    return el;
  }

  override _attached(): void {
    super._attached();
    if (this._focusLater) {
      this._focusLater = false;
      (this._el as HTMLInputElement).focus();
    }
  }

  // The value is the element's own state, written at once by setValue, not on the frame.
  override _writeContent(): void {}
}

import { useState } from 'react';

import { ChangeNotifier } from '../../../core/state/change_notifier';
import { useNotifier } from '../../../core/state/use_notifier';

/** Holds the text of one field, so a screen can read and set it outside the field's rendering. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A controller that lives as long as the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, re-rendering when it changes. */
export function useControllerText(controller: TextController): string {
  return useNotifier(controller, (current) => current.text);
}

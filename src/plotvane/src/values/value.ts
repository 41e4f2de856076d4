import { GListenable } from '../platform/listenable';

/** An observable holder of one value: every assignment notifies, also of an equal value. */
export class GValue<T> extends GListenable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(value: T) {
    this._value = value;
    this.notifyListeners();
  }
}

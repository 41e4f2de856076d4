import { GValue } from '../values/value';
import type { GRender } from './render';

/** How, or whether, hit tests consider a component. */
export type GHitTestMode = 'auto' | 'border' | 'area' | 'none';

export interface GComponentOptions<T> {
  id?: string | null;
  layer?: number;
  visible?: boolean;
  selected?: boolean;
  hitTestMode?: GHitTestMode;
  render?: GRender | null;
  theme?: T | null;
}

/**
 * The base of everything the chart draws. Each state item is an observable `GValue`
 * (`visible$`, ...) with a plain getter and setter beside it.
 */
export abstract class GComponent<T = unknown> {
  id: string | null;
  readonly visible$: GValue<boolean>;
  readonly layer$: GValue<number>;
  readonly highlighted$ = new GValue<boolean>(false);
  readonly selected$: GValue<boolean>;
  readonly locked$ = new GValue<boolean>(false);
  readonly hitTestMode$: GValue<GHitTestMode>;
  readonly theme$: GValue<T | null>;
  protected _render: GRender | null;

  constructor(options: GComponentOptions<T> = {}) {
    this.id = options.id ?? null;
    this.visible$ = new GValue(options.visible ?? true);
    this.layer$ = new GValue(options.layer ?? 1000);
    this.selected$ = new GValue(options.selected ?? false);
    this.hitTestMode$ = new GValue<GHitTestMode>(options.hitTestMode ?? 'auto');
    this.theme$ = new GValue<T | null>(options.theme ?? null);
    this._render = options.render ?? null;
  }

  get visible(): boolean {
    return this.visible$.value;
  }

  set visible(value: boolean) {
    this.visible$.value = value;
  }

  get layer(): number {
    return this.layer$.value;
  }

  set layer(value: number) {
    this.layer$.value = value;
  }

  get highlighted(): boolean {
    return this.highlighted$.value;
  }

  set highlighted(value: boolean) {
    this.highlighted$.value = value;
  }

  get selected(): boolean {
    return this.selected$.value;
  }

  set selected(value: boolean) {
    this.selected$.value = value;
  }

  get locked(): boolean {
    return this.locked$.value;
  }

  set locked(value: boolean) {
    this.locked$.value = value;
  }

  get hitTestMode(): GHitTestMode {
    return this.hitTestMode$.value;
  }

  set hitTestMode(value: GHitTestMode) {
    this.hitTestMode$.value = value;
  }

  get hitTestEnable(): boolean {
    return this.hitTestMode !== 'none';
  }

  get theme(): T | null {
    return this.theme$.value;
  }

  set theme(value: T | null) {
    this.theme$.value = value;
  }

  /** The render that draws this component; a component without one is a programming error. */
  get render(): GRender {
    if (!this._render) throw new Error(`${this.constructor.name} has no render`);
    return this._render;
  }

  set render(value: GRender) {
    this._render = value;
  }

  get hasRender(): boolean {
    return this._render !== null;
  }
}

/** Copies a list and sorts it by ascending layer; equal layers keep their order. */
export function sortedByLayer<C extends GComponent>(components: readonly C[]): C[] {
  let sorted = true;
  for (let i = 1; i < components.length && sorted; i++) sorted = components[i - 1].layer <= components[i].layer;
  if (sorted) return components.slice();
  return components
    .map((c, i) => [c, i] as const)
    .sort((a, b) => a[0].layer - b[0].layer || a[1] - b[1])
    .map(([c]) => c);
}

import type { CSSProperties, ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Looks of a bottom-sheet route. */
export interface SheetOptions {
  /** Lets the sheet take the full height instead of at most 9/16 of it. */
  isScrollControlled: boolean;
  /** A drag down closes the sheet. */
  enableDrag: boolean;
  backgroundColor?: string;
  /** Extra style of the sheet's surface (corners, padding, height). */
  style?: CSSProperties;
}

/** What a navigator asks of the route it holds. */
interface RouteOwner {
  isTop(route: Route): boolean;
}

let nextId = 0;

/** One entry of a navigator's stack: a full-screen page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = ++nextId;
  /** Never set: carries the result type of the route's push. */
  declare readonly resultType?: T;
  /** @internal */ state: 'new' | 'active' | 'removed' = 'new';
  /** @internal */ owner: RouteOwner | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly builder: () => ReactNode,
    readonly name: string | undefined,
    /** Back and a tap on the barrier close it (dialogs and sheets); pages always may pop. */
    readonly dismissible: boolean,
    readonly barrierColor?: string,
    readonly sheet?: SheetOptions,
  ) {}

  /** True while the route is on a navigator. */
  get isActive(): boolean {
    return this.state === 'active';
  }

  /** True while the route is the topmost of its navigator. */
  get isCurrent(): boolean {
    return this.state === 'active' && (this.owner?.isTop(this) ?? false);
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** Flutter-style default barrier of dialogs and sheets. */
const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

/** A full-screen page route; `name` registers it under a route name for `withName`. */
export function pageRoute<T = unknown>(builder: () => ReactNode, options: { name?: string } = {}): Route<T> {
  return new Route<T>('page', builder, options.name, true);
}

/** A dialog route: the builder draws the dialog, the route draws the barrier and centres it. */
export function dialogRoute<T = unknown>(
  builder: () => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): Route<T> {
  return new Route<T>(
    'dialog',
    builder,
    options.name,
    options.barrierDismissible ?? true,
    options.barrierColor ?? defaultBarrierColor,
  );
}

/** A modal bottom-sheet route. */
export function sheetRoute<T = unknown>(
  builder: () => ReactNode,
  options: { isDismissible?: boolean; barrierColor?: string } & Partial<SheetOptions> = {},
): Route<T> {
  const {
    isDismissible = true,
    barrierColor = defaultBarrierColor,
    isScrollControlled = false,
    enableDrag = true,
  } = options;
  return new Route<T>('sheet', builder, undefined, isDismissible, barrierColor, {
    isScrollControlled,
    enableDrag,
    backgroundColor: options.backgroundColor,
    style: options.style,
  });
}

/** Matches a route registered under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** Matches no route: with the remove-until calls it removes every route. */
export const removeAll: RoutePredicate = () => false;

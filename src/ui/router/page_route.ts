import type { ReactNode } from 'react';
import { Route, type RouteSettings } from '../../core/utils/navigator_state';

export interface PageRouteOptions {
  settings?: RouteSettings;
  opaque?: boolean;
}

/**
 * A full-screen page. The page is built once, the first time the navigator draws the route, and then
 * kept: a covered page is not rebuilt, so checks made while building happen exactly once.
 */
export class PageRoute<T = unknown> extends Route<T> {
  private page: { readonly node: ReactNode } | null = null;

  constructor(
    private readonly builder: () => ReactNode,
    options: PageRouteOptions = {},
  ) {
    super(options);
  }

  /** A builder that throws is asked again next time, so its error keeps showing in place of the page. */
  buildPage(): ReactNode {
    this.page ??= { node: this.builder() };
    return this.page.node;
  }
}

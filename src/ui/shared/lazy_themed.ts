import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** Loads a component together with the MUI theme scope and draws it inside that scope. */
export async function themedComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  const [Component, { MuiThemeScope, prepareMuiTheme }] = await Promise.all([
    load(),
    import('../styles/mui_theme_scope'),
  ]);
  prepareMuiTheme();
  const Themed = (props: P) => createElement(MuiThemeScope, null, createElement(Component, props));
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}

/**
 * A component fetched on first use that draws with MUI: its code and the theme arrive together, so the
 * first screen carries neither (see `MuiThemeScope`).
 */
export function lazyThemed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await themedComponent(load) }));
}

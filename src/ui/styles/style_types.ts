import type { CSSProperties } from 'react';
import type { CssColor } from './color_extensions';

export const FONT_INTER = 'Inter, system-ui, sans-serif';
export const FONT_POPPINS = 'Poppins, Inter, system-ui, sans-serif';

/**
 * A text style in CSS terms. Font sizes are numbers of CSS pixels (React writes them as px), never rem: the
 * system's font-size setting must not scale the design.
 */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: 400 | 500 | 600 | 700;
  color: CssColor;
  /** A factor of the font size. */
  lineHeight?: number;
  /** In CSS pixels. */
  letterSpacing?: number;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return { ...style };
}

/** One shadow; offsets, blur and spread are plain CSS pixels (they do not scale with the screen). */
export interface BoxShadow {
  color: CssColor;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

export interface BoxDecoration {
  /** A colour or a CSS gradient. */
  background: string;
  /** In CSS pixels, all four corners. */
  borderRadius: number;
  shadows: readonly BoxShadow[];
  border?: { color: CssColor; width: number };
}

export function boxDecorationCss(d: BoxDecoration): CSSProperties {
  return {
    background: d.background,
    borderRadius: d.borderRadius,
    boxShadow: boxShadowCss(d.shadows),
    ...(d.border ? { border: `${d.border.width}px solid ${d.border.color}` } : {}),
  };
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const insets = {
  all: (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v }),
  symmetric: (horizontal: number, vertical: number): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
};

export function edgeInsetsCss(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

/** A colour for each state a button can be in. */
export interface StateColors {
  enabled: CssColor;
  disabled: CssColor;
}

/**
 * A button's look in every state. Colours given once hold in every state; `transparent` is a valid
 * background. Sizes are CSS pixels.
 */
export interface ButtonStyle {
  background: StateColors;
  foreground: StateColors;
  elevation: number;
  /** The colour of the elevation's shadow; transparent hides it. */
  shadowColor?: CssColor;
  padding: EdgeInsets;
  borderRadius: number;
  border?: { color: CssColor; width: number };
}

/** The CSS of a button style for one state. */
export function buttonStyleCss(style: ButtonStyle, disabled: boolean): CSSProperties {
  const state = disabled ? 'disabled' : 'enabled';
  return {
    background: style.background[state],
    color: style.foreground[state],
    padding: edgeInsetsCss(style.padding),
    borderRadius: style.borderRadius,
    border: style.border ? `${style.border.width}px solid ${style.border.color}` : 'none',
    boxShadow: elevationShadow(style.elevation, style.shadowColor),
  };
}

/** A soft shadow for a material elevation; 0 is none. */
export function elevationShadow(elevation: number, color: CssColor = '#00000033'): string {
  if (elevation <= 0) return 'none';
  return `0px ${Math.round(elevation / 2)}px ${elevation}px 0px ${color}`;
}

/** One colour for every state of a control. */
export interface CssColorStates {
  all: CssColor;
}

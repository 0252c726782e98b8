/*
 * Holds the light and dark looks as plain values and turns them into one CSS style sheet. For each
 * theme, themeVariables maps the values to custom properties and block writes them out as a rule.
 * The sheet puts the light rule first and the dark rule after it inside a media query, so the
 * browser switches between them without any script. A new colour needs a field in AppTheme, a
 * value in both themes and a property in themeVariables before a style can use it.
 */
import type { CSSProperties } from "react";

/** Colours are written as CSS hex; 0xAARRGGBB values of the design become #RRGGBB (all opaque). */
export interface AppTheme {
  /**
   * Sets the CSS color-scheme and also picks the card background, #333333 for dark and #FFFFFF for
   * light.
   */
  brightness: "light" | "dark";
  /**
   * Must be six-digit hex, because rgb also splits it into channels; the same holds for error,
   * onSurface and pageBackground.
   */
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  pageBackground: string;
  shadow: string;
  bottomSheetBackground: string;
  checkBox: string;
  checkMark: string;
  inputLabel: string;
  inputFloatingLabel: string;
  /**
   * Null means no colour of its own: the property is then written as "inherit".
   */
  inputHelper: string | null;
  inputFocus: string;
  /**
   * CSS text with its unit, while scrollbarThickness and textButtonRadius are bare numbers that
   * get "px" appended.
   */
  inputPadding: string;
  inputBorderEnabled: string;
  inputBorderFocused: string;
  scrollbarThickness: number;
  textButtonBackground: string;
  textButtonText: string;
  textButtonRadius: number;
  bottomBarBackground: string;
  bottomBarSelected: string;
  bottomBarUnselected: string;
}

/**
 * The primary shade and tint in themeVariables are literals worked out from this green (119 × 0.88
 * is about 105, hex 69, in #006958), so a new green needs new literals there.
 */
const green = "#007764";
const ink = "#0A0918";

const lightTheme: AppTheme = {
  brightness: "light",
  primary: green,
  onPrimary: ink,
  secondary: "#FFFFFF",
  onSecondary: "#FFFFFF",
  tertiary: "#000000",
  error: "#EA1B1B",
  onError: "#EA1B1B",
  surface: "#FFFFFF",
  onSurface: ink,
  pageBackground: "#FFFFFF",
  shadow: ink,
  bottomSheetBackground: "#FFFFFF",
  checkBox: green,
  checkMark: "#FFFFFF",
  inputLabel: "#384048",
  inputFloatingLabel: ink,
  inputHelper: null,
  inputFocus: green,
  inputPadding: "12px",
  inputBorderEnabled: ink,
  inputBorderFocused: green,
  scrollbarThickness: 5,
  textButtonBackground: green,
  textButtonText: "#FFFFFF",
  textButtonRadius: 4,
  bottomBarBackground: "#FFFFFF",
  bottomBarSelected: green,
  bottomBarUnselected: "#ABABAB",
};

/**
 * Differs from the light theme in more than colour: input padding is 0px instead of 12px and the
 * button radius 8 instead of 4.
 */
const darkTheme: AppTheme = {
  brightness: "dark",
  primary: green,
  onPrimary: "#FFFFFF",
  secondary: "#333333",
  onSecondary: "#FFFFFF",
  tertiary: "#ABABAB",
  error: "#EA1B1B",
  onError: "#EA1B1B",
  surface: "#262626",
  onSurface: "#FFFFFF",
  pageBackground: "#262626",
  shadow: ink,
  bottomSheetBackground: "#262626",
  checkBox: green,
  checkMark: "#FFFFFF",
  inputLabel: "#FFFFFF",
  inputFloatingLabel: "#FFFFFF",
  inputHelper: "#FFFFFF",
  inputFocus: green,
  inputPadding: "0px",
  inputBorderEnabled: "#FFFFFF",
  inputBorderFocused: green,
  scrollbarThickness: 5,
  textButtonBackground: green,
  textButtonText: "#FFFFFF",
  textButtonRadius: 8,
  bottomBarBackground: "#262626",
  bottomBarSelected: green,
  bottomBarUnselected: "#ABABAB",
};

export const Themes = { lightTheme, darkTheme } as const;

/** Shared heading style; it takes its colour from where it is used. */
export const kHeadingStyle: CSSProperties = {
  fontFamily: '"Exo 2", sans-serif',
  fontSize: 18,
  fontWeight: 600,
};

export const kThemeAnimationMs = 200;

/**
 * Gives the bare channel list that Ionic's "-rgb" properties need, since CSS can put that inside
 * rgba() with an opacity but cannot do so with hex. "#007764" becomes "0, 119, 100". Shorthand is
 * not expanded: "#FFF" would come out as "0, 15, 255".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** CSS custom properties (Ionic's and ours) of one theme. */
export function themeVariables(t: AppTheme): Record<string, string> {
  // The contrast colours are white in both themes and do not follow onPrimary or onError. Shades
  // and tints are literals too, so changing a base colour does not move them.
  return {
    "color-scheme": t.brightness,
    "--ion-font-family": '"Exo 2", Roboto, sans-serif',
    "--ion-color-primary": t.primary,
    "--ion-color-primary-rgb": rgb(t.primary),
    "--ion-color-primary-contrast": "#FFFFFF",
    "--ion-color-primary-contrast-rgb": "255, 255, 255",
    "--ion-color-primary-shade": "#006958",
    "--ion-color-primary-tint": "#1a8573",
    "--ion-color-secondary": "#DF6E21",
    "--ion-color-secondary-rgb": rgb("#DF6E21"),
    "--ion-color-secondary-contrast": "#FFFFFF",
    "--ion-color-secondary-contrast-rgb": "255, 255, 255",
    "--ion-color-secondary-shade": "#c4611d",
    "--ion-color-secondary-tint": "#e27d37",
    "--ion-color-danger": t.error,
    "--ion-color-danger-rgb": rgb(t.error),
    "--ion-color-danger-contrast": "#FFFFFF",
    "--ion-color-danger-contrast-rgb": "255, 255, 255",
    "--ion-color-danger-shade": "#ce1818",
    "--ion-color-danger-tint": "#ec3232",
    "--ion-background-color": t.pageBackground,
    "--ion-background-color-rgb": rgb(t.pageBackground),
    "--ion-text-color": t.onSurface,
    "--ion-text-color-rgb": rgb(t.onSurface),
    "--ion-item-background": t.surface,
    "--ion-card-background": t.brightness === "dark" ? "#333333" : "#FFFFFF",
    "--ion-toolbar-background": t.pageBackground,
    "--ion-toolbar-color": t.onSurface,
    "--ion-tab-bar-background": t.bottomBarBackground,
    "--ion-tab-bar-color": t.bottomBarUnselected,
    "--ion-tab-bar-color-selected": t.bottomBarSelected,
    "--ion-overlay-background-color": t.bottomSheetBackground,
    "--velmor-tertiary": t.tertiary,
    "--velmor-secondary-surface": t.secondary,
    "--velmor-shadow": t.shadow,
    "--velmor-input-label": t.inputLabel,
    "--velmor-input-floating-label": t.inputFloatingLabel,
    "--velmor-input-helper": t.inputHelper ?? "inherit",
    "--velmor-input-padding": t.inputPadding,
    "--velmor-input-border": t.inputBorderEnabled,
    "--velmor-input-border-focused": t.inputBorderFocused,
    "--velmor-scrollbar": `${t.scrollbarThickness}px`,
    "--velmor-button-radius": `${t.textButtonRadius}px`,
    "--velmor-checkbox": t.checkBox,
    "--velmor-orange": "#DF6E21",
  };
}

/**
 * Values are written as they are, without escaping, so they must already be valid CSS.
 */
function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join("\n");
  return `${selector} {\n${body}\n}`;
}

// Ionic's own palettes are keyed on the mode class; ours must win over them.
const kRootSelector = ":root, :root.md, :root.ios";

/** The style sheet that follows the phone's light or dark setting. */
export function themeStyleSheet(): string {
  // The order matters: a media query adds no specificity and both rules use the same selector, so
  // the later one wins. With the light rule last, the dark one would never show.
  return [
    block(kRootSelector, themeVariables(Themes.lightTheme)),
    `@media (prefers-color-scheme: dark) {\n${block(kRootSelector, themeVariables(Themes.darkTheme))}\n}`,
  ].join("\n");
}

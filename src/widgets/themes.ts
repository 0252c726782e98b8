import type { CSSProperties } from "react";
import { kAgencyGreen, kAgencyOrange, kDarkSurface, kErrorRed } from "../constants";

/** Colours are written as CSS hex; 0xAARRGGBB values of the design become #RRGGBB (all opaque). */
export interface AppTheme {
  brightness: "light" | "dark";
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
  inputHelper: string | null;
  inputFocus: string;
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
  /** The agency green where it fills a control, and its text and edges. */
  primaryShade: string;
  primaryTint: string;
  /** Text and icons drawn on the agency green, the oranges, the reds and the status greens. */
  onAccent: string;
  orange: string;
  brightOrange: string;
  activeGreen: string;
  /** Secondary texts (dates, hints, unselected choices) on the page's surfaces. */
  mutedText: string;
}

/**
 * The brand colours, written once. The themes, the generated style sheet and
 * the few places that need the literal value (a status rule, a page drawn
 * before the theme loads) read them here; style sheets and inline styles use
 * `kColourVar` instead, so they follow the theme.
 */
export const kPalette = {
  agencyGreen: kAgencyGreen,
  agencyGreenShade: "#006958",
  agencyGreenTint: "#1a8573",
  orange: kAgencyOrange,
  orangeShade: "#c4611d",
  orangeTint: "#e27d37",
  /** The pill buttons and the status of anything neither active nor inactive. */
  brightOrange: "#ED6C33",
  errorRed: kErrorRed,
  errorRedShade: "#ce1818",
  errorRedTint: "#ec3232",
  activeGreen: "#00A300",
  darkSurface: kDarkSurface,
  darkCard: "#333333",
  ink: "#0A0918",
  grey: "#ABABAB",
  /**
   * The dark theme's accents: the brand hues lightened until text in them
   * reads at AA (4.5:1) on the dark surface and card, with ink on them
   * where they fill a control (white on a light accent would not read).
   */
  darkGreen: "#4DB8A6",
  darkGreenShade: "#44a292",
  darkGreenTint: "#5fbfaf",
  darkOrange: "#F59258",
  darkBrightOrange: "#FF8A5C",
  darkActiveGreen: "#4CC24C",
  darkErrorRed: "#FF7070",
  darkErrorRedShade: "#e06363",
  darkErrorRedTint: "#ff7e7e",
  darkMutedText: "#B3B3B3",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** The CSS variables the style sheet defines for the brand colours (same names in CSS files). */
export const kColourVar = {
  agencyGreen: "var(--ion-color-primary)",
  /** For "rgba(var(--ion-color-primary-rgb), 0.2)"-style tints. */
  agencyGreenRgb: "var(--ion-color-primary-rgb)",
  orange: "var(--velmor-orange)",
  brightOrange: "var(--velmor-bright-orange)",
  errorRed: "var(--ion-color-danger)",
  activeGreen: "var(--velmor-active-green)",
  onAccent: "var(--velmor-on-accent)",
  mutedText: "var(--velmor-muted-text)",
  darkSurface: "var(--velmor-dark-surface)",
  /** The agency green as the brand draws it in both themes, for surfaces that carry no text (the home page's band). */
  brandGreen: "var(--velmor-brand-green)",
} as const;

const green = kPalette.agencyGreen;
const ink = kPalette.ink;

const lightTheme: AppTheme = {
  brightness: "light",
  primary: green,
  onPrimary: ink,
  secondary: kPalette.white,
  onSecondary: kPalette.white,
  tertiary: kPalette.black,
  error: kPalette.errorRed,
  onError: kPalette.errorRed,
  surface: kPalette.white,
  onSurface: ink,
  pageBackground: kPalette.white,
  shadow: ink,
  bottomSheetBackground: kPalette.white,
  checkBox: green,
  checkMark: kPalette.white,
  inputLabel: "#384048",
  inputFloatingLabel: ink,
  inputHelper: null,
  inputFocus: green,
  inputPadding: "12px",
  inputBorderEnabled: ink,
  inputBorderFocused: green,
  scrollbarThickness: 5,
  textButtonBackground: green,
  textButtonText: kPalette.white,
  textButtonRadius: 4,
  bottomBarBackground: kPalette.white,
  bottomBarSelected: green,
  bottomBarUnselected: kPalette.grey,
  primaryShade: kPalette.agencyGreenShade,
  primaryTint: kPalette.agencyGreenTint,
  onAccent: kPalette.white,
  orange: kPalette.orange,
  brightOrange: kPalette.brightOrange,
  activeGreen: kPalette.activeGreen,
  // Black at 70 % on white, as these texts were drawn before they had a token.
  mutedText: "#4D4D4D",
};

const darkGreen = kPalette.darkGreen;

const darkTheme: AppTheme = {
  brightness: "dark",
  primary: darkGreen,
  onPrimary: ink,
  secondary: kPalette.darkCard,
  onSecondary: kPalette.white,
  tertiary: kPalette.grey,
  error: kPalette.darkErrorRed,
  onError: kPalette.darkErrorRed,
  surface: kPalette.darkSurface,
  onSurface: kPalette.white,
  pageBackground: kPalette.darkSurface,
  shadow: ink,
  bottomSheetBackground: kPalette.darkSurface,
  checkBox: darkGreen,
  checkMark: ink,
  inputLabel: kPalette.white,
  inputFloatingLabel: kPalette.white,
  inputHelper: kPalette.white,
  inputFocus: darkGreen,
  inputPadding: "0px",
  inputBorderEnabled: kPalette.white,
  inputBorderFocused: darkGreen,
  scrollbarThickness: 5,
  textButtonBackground: darkGreen,
  textButtonText: ink,
  textButtonRadius: 8,
  bottomBarBackground: kPalette.darkSurface,
  bottomBarSelected: darkGreen,
  bottomBarUnselected: kPalette.grey,
  primaryShade: kPalette.darkGreenShade,
  primaryTint: kPalette.darkGreenTint,
  onAccent: ink,
  orange: kPalette.darkOrange,
  brightOrange: kPalette.darkBrightOrange,
  activeGreen: kPalette.darkActiveGreen,
  mutedText: kPalette.darkMutedText,
};

export const Themes = { lightTheme, darkTheme } as const;

/** Shared heading style; it takes its colour from where it is used. */
export const kHeadingStyle: CSSProperties = {
  fontFamily: '"Exo 2", sans-serif',
  fontSize: 18,
  fontWeight: 600,
};

export const kThemeAnimationMs = 200;

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** CSS custom properties (Ionic's and ours) of one theme. */
export function themeVariables(t: AppTheme): Record<string, string> {
  const p = kPalette;
  return {
    "color-scheme": t.brightness,
    "--ion-font-family": '"Exo 2", Roboto, sans-serif',
    "--ion-color-primary": t.primary,
    "--ion-color-primary-rgb": rgb(t.primary),
    "--ion-color-primary-contrast": t.onAccent,
    "--ion-color-primary-contrast-rgb": rgb(t.onAccent),
    "--ion-color-primary-shade": t.primaryShade,
    "--ion-color-primary-tint": t.primaryTint,
    "--ion-color-secondary": t.orange,
    "--ion-color-secondary-rgb": rgb(t.orange),
    "--ion-color-secondary-contrast": t.onAccent,
    "--ion-color-secondary-contrast-rgb": rgb(t.onAccent),
    "--ion-color-secondary-shade": p.orangeShade,
    "--ion-color-secondary-tint": p.orangeTint,
    "--ion-color-danger": t.error,
    "--ion-color-danger-rgb": rgb(t.error),
    "--ion-color-danger-contrast": t.onAccent,
    "--ion-color-danger-contrast-rgb": rgb(t.onAccent),
    "--ion-color-danger-shade": t.brightness === "dark" ? p.darkErrorRedShade : p.errorRedShade,
    "--ion-color-danger-tint": t.brightness === "dark" ? p.darkErrorRedTint : p.errorRedTint,
    "--ion-background-color": t.pageBackground,
    "--ion-background-color-rgb": rgb(t.pageBackground),
    "--ion-text-color": t.onSurface,
    "--ion-text-color-rgb": rgb(t.onSurface),
    "--ion-item-background": t.surface,
    "--ion-card-background": t.brightness === "dark" ? p.darkCard : p.white,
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
    "--velmor-orange": t.orange,
    "--velmor-bright-orange": t.brightOrange,
    "--velmor-active-green": t.activeGreen,
    "--velmor-on-accent": t.onAccent,
    "--velmor-muted-text": t.mutedText,
    "--velmor-dark-surface": p.darkSurface,
    "--velmor-brand-green": p.agencyGreen,
  };
}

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
  return [
    block(kRootSelector, themeVariables(Themes.lightTheme)),
    `@media (prefers-color-scheme: dark) {\n${block(kRootSelector, themeVariables(Themes.darkTheme))}\n}`,
  ].join("\n");
}

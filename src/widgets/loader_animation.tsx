import { LottieLight } from "lottie-react";

// Imported by name, so the bundle keeps the light player alone: the
// package's entry also offers the full and SVG players.
export { LottieLight };

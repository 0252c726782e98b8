/*
 * Builds the Ionic animations that open and close dialogs and bottom sheets. Each builder receives
 * the modal's host element, finds the backdrop and the card wrapper inside it, and animates the
 * two as children of one parent animation. The children set no timing of their own, so the
 * parent's duration and easing keep them in step. The scaling builder takes its curve as a
 * function, for which `elasticInOut` has the right shape.
 */
import { type AnimationBuilder, createAnimation } from "@ionic/react";

/** Elastic in-and-out easing (period 0.4), the popup's way of growing in. */
export function elasticInOut(t: number, period = 0.4): number {
  // A quarter of the period shifts the wave so that both halves meet at 0.5 when t is 0.5. With
  // period 0.4 the shift is 0.1.
  const s = period / 4;
  // Maps t from 0..1 to -1..1, so the sign tells which half of the curve applies.
  const u = 2 * t - 1;
  // The first half swings below zero as it grows: t = 0.4 gives u = -0.2 and a result of -0.125.
  if (u < 0) return -0.5 * 2 ** (10 * u) * Math.sin(((u - s) * 2 * Math.PI) / period);
  // The second half mirrors it around 1: t = 0.6 gives 1.125, an overshoot that dies away. At t =
  // 1 the result is about 1.0005, not exactly 1.
  return 2 ** (-10 * u) * Math.sin(((u - s) * 2 * Math.PI) / period) * 0.5 + 1;
}

/**
 * Ionic keeps the modal's backdrop and wrapper in its shadow root; the host itself is searched
 * when it has none.
 */
function root(el: HTMLElement): ShadowRoot | HTMLElement {
  return el.shadowRoot ?? el;
}

/** The card scales from nothing to full size over `ms`; the dimmed backdrop fades in. */
export function scaleInAnimation(ms: number, curve: (t: number) => number): AnimationBuilder {
  return (baseEl: HTMLElement) => {
    const r = root(baseEl);
    const backdrop = createAnimation()
      .addElement(r.querySelector("ion-backdrop") as Element)
      .fromTo("opacity", "0.01", "var(--backdrop-opacity)");
    const steps = 24;
    // Samples the curve at 25 evenly spaced points. The parent runs with linear easing because the
    // shape is already in the frames; another easing would bend it a second time. The last frame
    // is set to exactly 1, so a curve that ends slightly off still leaves the card at full size.
    const frames = Array.from({ length: steps + 1 }, (_, i) => {
      const t = i / steps;
      // Below zero the card would flip over; hold it at nothing instead.
      const scale = i === steps ? 1 : Math.max(0, curve(t));
      return { offset: t, opacity: "1", transform: `scale(${scale.toFixed(4)})` };
    });
    const wrapper = createAnimation()
      .addElement(r.querySelector(".modal-wrapper") as Element)
      .keyframes(frames);
    return createAnimation()
      .addElement(baseEl)
      .easing("linear")
      .duration(ms)
      .addAnimation([backdrop, wrapper]);
  };
}

/** Closing: a short fade, as the toolkit's dialogs do. */
export const fadeOutAnimation: AnimationBuilder = (baseEl: HTMLElement) => {
  const r = root(baseEl);
  const backdrop = createAnimation()
    .addElement(r.querySelector("ion-backdrop") as Element)
    .fromTo("opacity", "var(--backdrop-opacity)", "0");
  const wrapper = createAnimation()
    .addElement(r.querySelector(".modal-wrapper") as Element)
    .fromTo("opacity", "1", "0");
  return createAnimation()
    .addElement(baseEl)
    .easing("ease-out")
    .duration(150)
    .addAnimation([backdrop, wrapper]);
};

/**
 * A plain fade: the scale is 1 at both ends, so the card keeps its size throughout.
 */
export const fadeInAnimation: AnimationBuilder = (baseEl: HTMLElement) => {
  const r = root(baseEl);
  const backdrop = createAnimation()
    .addElement(r.querySelector("ion-backdrop") as Element)
    .fromTo("opacity", "0.01", "var(--backdrop-opacity)");
  const wrapper = createAnimation()
    .addElement(r.querySelector(".modal-wrapper") as Element)
    .fromTo("opacity", "0", "1")
    .fromTo("transform", "scale(1)", "scale(1)");
  return createAnimation()
    .addElement(baseEl)
    .easing("ease-in")
    .duration(150)
    .addAnimation([backdrop, wrapper]);
};

/** Bottom sheets rise from the bottom edge over the fading backdrop. */
export const slideUpAnimation: AnimationBuilder = (baseEl: HTMLElement) => {
  const r = root(baseEl);
  const backdrop = createAnimation()
    .addElement(r.querySelector("ion-backdrop") as Element)
    .fromTo("opacity", "0.01", "var(--backdrop-opacity)");
  // The 100% refers to the wrapper's own height, so a sheet of any height starts one full height
  // below its place.
  const wrapper = createAnimation()
    .addElement(r.querySelector(".modal-wrapper") as Element)
    .fromTo("opacity", "1", "1")
    .fromTo("transform", "translateY(100%)", "translateY(0)");
  return createAnimation()
    .addElement(baseEl)
    .easing("cubic-bezier(0.2, 0, 0, 1)")
    .duration(250)
    .addAnimation([backdrop, wrapper]);
};

/**
 * Reverses the rise in 200 ms instead of 250. The wrapper's opacity is left alone, so the sheet
 * leaves by moving, not by fading.
 */
export const slideDownAnimation: AnimationBuilder = (baseEl: HTMLElement) => {
  const r = root(baseEl);
  const backdrop = createAnimation()
    .addElement(r.querySelector("ion-backdrop") as Element)
    .fromTo("opacity", "var(--backdrop-opacity)", "0");
  const wrapper = createAnimation()
    .addElement(r.querySelector(".modal-wrapper") as Element)
    .fromTo("transform", "translateY(0)", "translateY(100%)");
  return createAnimation()
    .addElement(baseEl)
    .easing("ease-in")
    .duration(200)
    .addAnimation([backdrop, wrapper]);
};

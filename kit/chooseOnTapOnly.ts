/** How far a finger may wander and still tap. */
const TAP_SLOP = 10;

interface Press {
  x: number;
  y: number;
  moved: boolean;
  /** The finger has lifted: the gesture's own click has come, or will come from the browser later. */
  ended: boolean;
  /** Where each element from the pressed one up to the alert was scrolled when the press began. */
  scrolls: { el: Element; top: number; left: number }[];
}

/**
 * The iOS-style alert clicks the button under the finger when a touch ends on another button than it
 * began on; in a list that scrolls, every swipe does. Only a tap chooses: a click that ends a touch or
 * drag which moved, or which scrolled the list, goes nowhere; so does the click of a press that began
 * before the alert opened. Each click is judged by the press it ends, however late the browser sends
 * it, and by what moved between that press and the click.
 */
export function chooseOnTapOnly(el: HTMLElement): void {
  let press: Press | null = null;
  const opts = { capture: true, passive: true };
  const at = (x: number, y: number) => {
    if (press && !press.ended && Math.hypot(x - press.x, y - press.y) > TAP_SLOP) press.moved = true;
  };
  const scrolled = (p: Press) =>
    p.scrolls.some((s) => s.el.scrollTop !== s.top || s.el.scrollLeft !== s.left);
  el.addEventListener(
    "pointerdown",
    (e) => {
      const scrolls: Press["scrolls"] = [];
      for (let n = e.target as Element | null; n && el.contains(n); n = n.parentElement)
        scrolls.push({ el: n, top: n.scrollTop, left: n.scrollLeft });
      press = { x: e.clientX, y: e.clientY, moved: false, ended: false, scrolls };
    },
    opts,
  );
  el.addEventListener("pointermove", (e) => at(e.clientX, e.clientY), opts);
  // the browser stops sending pointer moves once it scrolls; touch moves go on
  el.addEventListener(
    "touchmove",
    (e) => e.touches[0] && at(e.touches[0].clientX, e.touches[0].clientY),
    opts,
  );
  // the alert's own click at the end of a gesture comes at once, within the lifting event; a click
  // without a pointer after that (a key, a screen reader) is not the gesture's
  const end = () =>
    setTimeout(() => {
      if (press) press.ended = true;
    }, 0);
  el.addEventListener("touchend", end, opts);
  el.addEventListener("pointerup", end, opts);
  el.addEventListener(
    "keydown",
    () => {
      press = null;
    },
    opts,
  );
  el.addEventListener(
    "click",
    (e) => {
      const p = press;
      // keys and screen readers click with no pointer (detail 0), as does the alert's own click
      const byPointer = e.detail > 0;
      let swallow: boolean;
      if (byPointer) {
        // a press that began outside the alert (the finger that opened it by a long press, lifting)
        swallow = p === null || p.moved || scrolled(p);
        press = null;
      } else swallow = p !== null && !p.ended && (p.moved || scrolled(p));
      if (!swallow) return;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    true,
  );
}

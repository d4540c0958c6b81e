// What the smoothness bench puts in each page before it loads: the browser's Event Timing entries and
// long tasks, recorded from the start, and `window.__smooth`, which stamps the next tap and says when
// what the tap brings is ready, each condition checked once a frame. Written as text: functions
// compiled by tsx call a naming helper the page does not have.
import { APPLICANT } from '../tools/browser/road.ts';
import { RECORD_TIMINGS } from './interaction-timing.ts';

/** What a tap waits for, checked each frame from the tap on. */
export type Ready =
  /**
   * The element's middle is on the screen, a tap there lands on it, no page is moving, and `has`, when
   * given, is in the page.
   */
  | { takesTap: string; has?: string }
  /** The event has reached the document, and a frame has been drawn since. */
  | { event: string }
  /** No element matches. */
  | { gone: string }
  /**
   * The open list has been presented, has all its rows (or, windowed, the rows on the screen, which
   * say the whole list's length), and its search field takes a tap.
   */
  | { rows: { modal: string; row: string; count: number; search: string } }
  /** The field holds the text and so does the model, read by one of `models` below. */
  | { holds: { field: string; text: string; model: 'applicant' | 'referenceApplicant' } };

/**
 * The calls have an order: `arm()` before the tap, `watch()` before what it waits for can happen,
 * then `result(id)`, which can be read once because it removes the watch. Frame times and event
 * time stamps share one clock, so they subtract directly: a tap at 900 and a place found ready in
 * the frames at 1000 and 1017 give 100. An `event` watch just listens, so an event fired before it
 * started is missed. `after(id)` belongs after `result(id)`, since the scroll is stored when the
 * watch resolves. Backticks and `${` inside the text must stay escaped unless they splice in a
 * value.
 */
export const INSTRUMENT = `${RECORD_TIMINGS}
(() => {
  let stamp;
  const watches = new Map();
  const afters = new Map();
  // The First Name the screen's model holds: ours, on the applicant screen's element; the reference's,
  // in the road it gathers (the app's content policy allows no eval of a given expression).
  const models = {
    applicant: () => {
      const model = document.querySelector('${APPLICANT}')?.model;
      return model?.controls?.firstName?.value ?? model?.firstName;
    },
    referenceApplicant: () => window.road?.applicant?.firstName,
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const moving = () => document.getAnimations().some((animation) => {
    if (animation.playState !== 'running') return false;
    const target = animation.effect && animation.effect.target;
    if (!target || !target.matches) return false;
    const timing = animation.effect.getComputedTiming();
    if (timing.iterations === Infinity) return false;
    return target.matches('.ion-page, ion-header, ion-footer, ion-toolbar, ion-title, ion-back-button, ion-buttons, ion-content, .modal-wrapper, .alert-wrapper, ion-backdrop');
  });
  const hits = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    // A page pushed but not yet moving in is there to be hit, and invisible.
    const page = element.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-invisible') || getComputedStyle(page).opacity !== '1')) return false;
    const hit = document.elementFromPoint(x, y);
    return Boolean(hit) && (element === hit || element.contains(hit) || hit.contains(element) && hit.shadowRoot !== null);
  };
  const check = (ready) => {
    if (ready.takesTap)
      return hits(document.querySelector(ready.takesTap)) && !moving() && (!ready.has || document.querySelector(ready.has) !== null);
    if (ready.gone) return document.querySelector(ready.gone) === null;
    if (ready.rows) {
      const modal = document.querySelector(ready.rows.modal);
      if (!modal) return false;
      // Every row in the document, or a windowed list's rows, which say how long the whole list is.
      const rows = modal.querySelectorAll(ready.rows.row);
      const whole = rows.length === ready.rows.count || (rows.length > 0 && rows[0].getAttribute('aria-setsize') === String(ready.rows.count));
      return whole &&
        hits(modal.querySelector(ready.rows.search)) && !moving();
    }
    if (ready.holds) {
      const field = document.querySelector(ready.holds.field);
      return Boolean(field) && field.value === ready.holds.text && models[ready.holds.model]() === ready.holds.text;
    }
    return false;
  };
  /** What the page shows of a condition that did not hold, for the error. */
  const seen = (ready) => {
    try {
      if (ready.holds) return 'field: ' + JSON.stringify(document.querySelector(ready.holds.field)?.value) + ', model: ' + JSON.stringify(models[ready.holds.model]());
      if (ready.rows) {
        const modal = document.querySelector(ready.rows.modal);
        return 'rows: ' + (modal ? modal.querySelectorAll(ready.rows.row).length : 'no list');
      }
      if (ready.takesTap) {
        const element = document.querySelector(ready.takesTap);
        if (!element) return 'no element';
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return 'hit: ' + (hit ? hit.tagName + '.' + hit.className : 'nothing') + ', moving: ' + moving();
      }
    } catch (error) {
      return String(error);
    }
    return '';
  };
  window.__smooth = {
    /** Stamps the next pointerdown: every watch counts from it. */
    arm() {
      stamp = undefined;
      document.addEventListener('pointerdown', (event) => { stamp = event.timeStamp; }, { capture: true, once: true });
    },
    stamp: () => stamp,
    /**
     * Starts watching for \`ready\`; \`result(id)\` gives the time from the tap until it held. With
     * \`then\`, the ion-content it names is scrolled through from the frame it held in on.
     */
    watch(id, ready, then) {
      watches.set(id, new Promise((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error('not ready in 30 s: ' + JSON.stringify(ready) + ' ' + seen(ready))), 30000);
        const done = (at) => {
          clearTimeout(timeout);
          resolve(at);
          if (then) afters.set(id, window.__smooth.scroll(then.scroll, then.step));
        };
        if (ready.event) {
          document.addEventListener(ready.event, () => frame().then(done), { once: true });
          return;
        }
        // A list counts as ready once its sheet has been presented: before its slide begins, it sits
        // in its place for a frame or two.
        let presented = !ready.rows;
        if (ready.rows) document.addEventListener('ionModalDidPresent', () => { presented = true; }, { once: true });
        // A place that takes a tap counts from the first of two frames in a row: a pushed page sits
        // in its place for a frame before its slide begins.
        const frames = ready.takesTap || ready.rows ? 2 : 1;
        let first;
        let held = 0;
        const poll = (at) => {
          if (presented && check(ready)) {
            first ??= at;
            if (++held >= frames) return done(first);
          } else {
            first = undefined;
            held = 0;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }));
    },
    async result(id) {
      const at = await watches.get(id);
      watches.delete(id);
      if (stamp === undefined) throw new Error('no tap before ' + id);
      return at - stamp;
    },
    /** What the watch \`id\` was told to do once ready: the scroll's gaps. */
    async after(id) {
      const result = await afters.get(id);
      afters.delete(id);
      return result;
    },
    /** The gaps between frames at rest, over \`count\` frames. */
    async rest(count) {
      const gaps = [];
      let last = await frame();
      for (let i = 0; i < count; i++) { const at = await frame(); gaps.push(at - last); last = at; }
      return gaps;
    },
    /**
     * Scrolls the ion-content top to bottom by \`step\` pixels a frame, as a finger drags it, and gives
     * the gaps between the frames drawn meanwhile. Content that grows as it is scrolled is followed
     * to its end.
     */
    async scroll(selector, step) {
      const content = document.querySelector(selector);
      if (!content) throw new Error('nothing to scroll at ' + selector);
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      const gaps = [];
      let last = await frame();
      let still = 0;
      while (still < 3 && gaps.length < 3000) {
        scroller.scrollBy(0, step);
        const at = await frame();
        gaps.push(at - last);
        last = at;
        still = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 ? still + 1 : 0;
      }
      return { gaps, height: scroller.scrollHeight };
    },
    /** The longest task that began from the tap to \`until\` ms after it; 0 for none over 50 ms. */
    longestTask(until) {
      return Math.max(0, ...window.__tasks.filter((task) => task.start >= stamp - 1 && task.start <= stamp + until).map((task) => task.duration));
    },
    /** The tap's Event Timing: the longest entry of the first interaction from the tap on; 16 for none. */
    eventTiming() {
      const after = window.__events.filter((entry) => entry.start >= stamp - 1).sort((a, b) => a.start - b.start);
      if (after.length === 0) return 16;
      const id = after[0].id;
      return Math.max(...after.filter((entry) => entry.id === id).map((entry) => entry.duration));
    },
  };
})();
`;

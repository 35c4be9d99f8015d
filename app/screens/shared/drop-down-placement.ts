// Where an open drop-down list goes: inside the band a finger can reach, between the fixed top
// bar and the fixed bottom bar and above the on-screen keyboard. The list opens downwards when
// it fits there, else upwards when it fits there, else the page scrolls its box up to make room
// below; when no side holds it whole, it takes the larger one and scrolls inside itself.

/** The visible band and the control's box, in the layout viewport's pixels. */
export interface PlacementInput {
  bandTop: number;
  bandBottom: number;
  controlTop: number;
  controlBottom: number;
  /** The list's own height as the style sheet would draw it (search box included). */
  listHeight: number;
  /** The part of the list that is not its scrolling entries (the search box). */
  fixedHeight: number;
  /** How far the page can still scroll down. */
  scrollRoom: number;
}

export interface PlacementChoice {
  side: 'below' | 'above';
  /** Pixels to scroll the page down first (0: it stays where it is). */
  scroll: number;
  /** A list above a box that lies under the keyboard is raised this far, to the band's end. */
  raise: number;
  /** Greatest height of the entries' area, or null to keep the style sheet's. */
  entriesMax: number | null;
}

/** Space kept between the list and the band's edges. */
export const BAND_MARGIN = 8;
/** The list never shrinks below one entry's height. */
const LEAST_ENTRIES_PX = 48;

export function choosePlacement(input: PlacementInput): PlacementChoice {
  const top = input.bandTop + BAND_MARGIN;
  const end = input.bandBottom - BAND_MARGIN;
  const needed = input.listHeight;
  const below = end - input.controlBottom;
  if (below >= needed) return { side: 'below', scroll: 0, raise: 0, entriesMax: null };
  // Above: a box under the band's end (the keyboard) is scrolled up into it as far as the page
  // allows; the rest of the way, the list is raised.
  const sink = Math.max(0, Math.min(input.scrollRoom, input.controlTop - end));
  const boxTop = input.controlTop - sink;
  const raise = Math.max(0, Math.ceil(boxTop - end));
  const above = Math.min(boxTop, end) - top;
  if (above >= needed) return { side: 'above', scroll: Math.ceil(sink), raise, entriesMax: null };
  // Below after scrolling: the box goes no higher than the top of the band.
  const lift = Math.max(0, Math.min(input.scrollRoom, input.controlTop - top));
  if (below + lift >= needed)
    return { side: 'below', scroll: Math.ceil(needed - below), raise: 0, entriesMax: null };
  const cap = (room: number) => Math.max(LEAST_ENTRIES_PX, Math.floor(room - input.fixedHeight));
  if (below + lift >= above)
    return { side: 'below', scroll: Math.floor(lift), raise: 0, entriesMax: cap(below + lift) };
  return { side: 'above', scroll: Math.ceil(sink), raise, entriesMax: cap(above) };
}

/** The parts of the widget that placing touches. */
export interface PlacedList {
  wrapper: HTMLElement;
  control: HTMLElement;
  dropdown: HTMLElement;
  dropdown_content: HTMLElement;
}

/** What the page around the list gives: the viewport events, the band, the page's scroll. */
export interface PlacementPage {
  /** Fires `resize` and `scroll` when the keyboard opens or the visible part moves. */
  viewport: EventTarget | null;
  /** The band, for the list of the given widget box (which is left out of what covers it). */
  band(wrapper: Element): { top: number; bottom: number };
  /** How far the page can scroll down, room it can make included. */
  scrollRoom(): number;
  scrollBy(pixels: number): void;
  /**
   * Keeps the page where the last scroll put it: the open list counts in the page's height, so
   * a list made shorter may pull the page back.
   */
  hold(): void;
  /** Gives back any room made for the list. */
  release(): void;
  /** The layout viewport's width. */
  width(): number;
}

function fixedBar(selector: string): DOMRect | null {
  const bar = document.querySelector<HTMLElement>(selector);
  if (!bar || bar.hidden || getComputedStyle(bar).position !== 'fixed') return null;
  const box = bar.getBoundingClientRect();
  return box.height > 0 ? box : null;
}

/**
 * The bottom of another drop-down pinned to the top of the band (the form's observation
 * picker stays there while the page scrolls under it), or the band's top when none is.
 */
function pinnedBottom(own: Element, top: number): number {
  let bottom = top;
  for (const wrapper of document.querySelectorAll('.ts-wrapper.drop-down')) {
    if (wrapper === own || getComputedStyle(wrapper).position !== 'sticky') continue;
    const box = wrapper.getBoundingClientRect();
    if (box.height > 0 && box.top <= top + box.height && box.bottom > top)
      bottom = Math.max(bottom, box.bottom);
  }
  return bottom;
}

/**
 * The browser page: the visual viewport (above the keyboard) less the fixed bars. A page too
 * short to scroll a box up gets room at its end while the list is open.
 */
export function browserPage(): PlacementPage {
  const viewport = window.visualViewport ?? null;
  const scroller = () => document.scrollingElement ?? document.documentElement;
  let spacer: HTMLElement | null = null;
  let wanted: number | null = null;
  return {
    viewport,
    band(wrapper) {
      const visibleTop = viewport?.offsetTop ?? 0;
      const bottom = visibleTop + (viewport?.height ?? window.innerHeight);
      let top = Math.max(visibleTop, fixedBar('.top-bar')?.bottom ?? visibleTop);
      let end = bottom;
      const bar = fixedBar('.bottom-bar');
      // A phone held sideways carries the bottom bar's buttons up in the top bar's row.
      if (bar && bar.top < window.innerHeight / 2) top = Math.max(top, bar.bottom);
      else if (bar) end = Math.min(bottom, bar.top);
      return { top: pinnedBottom(wrapper, top), bottom: end };
    },
    scrollRoom: () => Number.POSITIVE_INFINITY,
    scrollBy(pixels) {
      wanted = scroller().scrollTop + pixels;
      this.hold();
    },
    hold() {
      if (wanted === null) return;
      const element = scroller();
      // The open list itself may be what makes the page tall enough: room is added at the end
      // until the page reaches the place again, however much of its height was the list's.
      for (let round = 0; round < 5; round += 1) {
        // At once, not with the page's smooth scrolling: the list is placed from where the box stands.
        element.scrollTo({ top: wanted, behavior: 'instant' });
        const short = Math.ceil(wanted - element.scrollTop);
        if (short <= 0) return;
        spacer ??= Object.assign(document.createElement('div'), { className: 'drop-down-room' });
        spacer.setAttribute('aria-hidden', 'true');
        spacer.style.height = `${(spacer.isConnected ? spacer.offsetHeight : 0) + short}px`;
        if (!spacer.isConnected) document.body.append(spacer);
      }
    },
    release() {
      wanted = null;
      spacer?.remove();
      spacer = null;
    },
    width: () => document.documentElement.clientWidth,
  };
}

export const OPEN_UP_CLASS = 'drop-up';
/** On the body while a list is open: the toasts stand aside. */
export const LIST_OPEN_CLASS = 'drop-down-open';

export interface ListPlacement {
  /** The list opened: place it and follow the keyboard and the visible part until stop. */
  start(): void;
  /** Places the list anew where it stands. */
  place(): void;
  stop(): void;
}

/**
 * The placing of one widget's list. Its listeners are made once and only switched on while
 * the list is open.
 */
export function listPlacement(list: PlacedList, page: PlacementPage = browserPage()): ListPlacement {
  let open = false;
  const reset = () => {
    list.dropdown.classList.remove(OPEN_UP_CLASS);
    list.dropdown.style.removeProperty('bottom');
    list.dropdown.style.removeProperty('left');
    list.dropdown_content.style.removeProperty('max-height');
  };
  const measure = (scrollRoom: number): PlacementChoice => {
    reset();
    const band = page.band(list.wrapper);
    const control = list.control.getBoundingClientRect();
    const drawn = list.dropdown.getBoundingClientRect();
    // The list's gap to its box counts with it, on whichever side it goes.
    const height = drawn.height + Math.max(0, drawn.top - control.bottom);
    const entries = list.dropdown_content.getBoundingClientRect().height;
    const choice = choosePlacement({
      bandTop: band.top,
      bandBottom: band.bottom,
      controlTop: control.top,
      controlBottom: control.bottom,
      listHeight: height,
      fixedHeight: Math.max(0, height - entries),
      scrollRoom,
    });
    return choice;
  };
  const apply = (choice: PlacementChoice) => {
    list.dropdown.classList.toggle(OPEN_UP_CLASS, choice.side === 'above');
    // A list wider than its box (a narrow cell) stays inside the screen's width.
    const box = list.dropdown.getBoundingClientRect();
    const over = box.right - (page.width() - BAND_MARGIN);
    if (over > 0) list.dropdown.style.left = `${-Math.ceil(Math.min(over, box.left - BAND_MARGIN))}px`;
    if (choice.raise > 0) list.dropdown.style.bottom = `calc(100% + ${choice.raise}px)`;
    if (choice.entriesMax !== null) list.dropdown_content.style.maxHeight = `${choice.entriesMax}px`;
  };
  const place = () => {
    const first = measure(page.scrollRoom());
    // Scrolled or not, the page is held where it stands: the open list counts in the page's
    // height, and the list made shorter could pull the page (and the box) back.
    page.scrollBy(first.scroll);
    if (first.scroll <= 0) {
      apply(first);
      page.hold();
      return;
    }
    // A sticky control may not have moved with the page: decide again from where it stands,
    // once more after the page is held where it was scrolled to.
    for (let round = 0; round < 2; round += 1) {
      apply(measure(0));
      page.hold();
    }
  };
  const onViewport = () => {
    if (open) place();
  };
  // The entries are drawn in batches after the list opens: a list that grows past the room it
  // was given is placed again. Made once, observing only while open.
  let lastHeight = 0;
  const growth =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          const height = list.dropdown.getBoundingClientRect().height;
          if (!open || Math.abs(height - lastHeight) < 1) return;
          lastHeight = height;
          place();
          lastHeight = list.dropdown.getBoundingClientRect().height;
        });
  return {
    start() {
      if (!open) {
        open = true;
        page.viewport?.addEventListener('resize', onViewport);
        page.viewport?.addEventListener('scroll', onViewport);
        document.body.classList.add(LIST_OPEN_CLASS);
      }
      place();
      lastHeight = list.dropdown.getBoundingClientRect().height;
      growth?.observe(list.dropdown);
    },
    place,
    stop() {
      if (!open) return;
      open = false;
      growth?.disconnect();
      page.viewport?.removeEventListener('resize', onViewport);
      page.viewport?.removeEventListener('scroll', onViewport);
      document.body.classList.remove(LIST_OPEN_CLASS);
      reset();
      page.release();
    },
  };
}

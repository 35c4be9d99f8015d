/*
 * Checks where an open drop-down list is placed, first as pure arithmetic and then on DOM
 * elements. The table cases give choosePlacement a band, a box and a list height, and compare the
 * whole returned choice. The later cases run listPlacement on a fixture with fixed rectangles and
 * a page object whose band end can be moved. They change that end, fire viewport events or restart
 * the placement, then read the classes and inline styles left on the list. Expected pixels depend
 * on the 8 px margin kept at both band ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  choosePlacement,
  LIST_OPEN_CLASS,
  listPlacement,
  OPEN_UP_CLASS,
  type PlacementInput,
  type PlacementPage,
} from './drop-down-placement';

// A 360×800 phone: top bar 0–56, bottom bar 744–800; the band a finger reaches is 56–744.
const PHONE = { bandTop: 56, bandBottom: 744, fixedHeight: 65 };

describe('where an open list goes', () => {
  // With the margins taken off, the usable band is 64 to 736. In the third row there are 480 px
  // below the box and 136 above, so 600 fits only after scrolling 600 - 480 = 120, within the 136
  // the box may rise. In the last row the box can rise just 120 - 64 = 56, which gives 560 + 56 -
  // 65 = 551 for the entries.
  it.each<[string, Partial<PlacementInput>, ReturnType<typeof choosePlacement>]>([
    [
      'below, as drawn, when it fits under its box',
      { controlTop: 100, controlBottom: 156, listHeight: 300, scrollRoom: 0 },
      { side: 'below', scroll: 0, raise: 0, entriesMax: null },
    ],
    [
      'above rather than scrolling, when it fits over the box',
      { controlTop: 600, controlBottom: 656, listHeight: 300, scrollRoom: 1000 },
      { side: 'above', scroll: 0, raise: 0, entriesMax: null },
    ],
    [
      'below after scrolling the page, when neither side holds it as it stands',
      { controlTop: 200, controlBottom: 256, listHeight: 600, scrollRoom: 1000 },
      { side: 'below', scroll: 120, raise: 0, entriesMax: null },
    ],
    [
      'above, when the page cannot scroll and there is room over the box',
      { controlTop: 600, controlBottom: 656, listHeight: 300, scrollRoom: 0 },
      { side: 'above', scroll: 0, raise: 0, entriesMax: null },
    ],
    [
      'above with a shorter list when neither side holds it whole and above is larger',
      { controlTop: 400, controlBottom: 456, listHeight: 600, scrollRoom: 0 },
      { side: 'above', scroll: 0, raise: 0, entriesMax: 271 },
    ],
    [
      'below with a shorter list after all the scrolling the page allows',
      { controlTop: 300, controlBottom: 356, listHeight: 900, scrollRoom: 100 },
      { side: 'below', scroll: 100, raise: 0, entriesMax: 415 },
    ],
    [
      'never scrolls the box itself out above the band',
      { controlTop: 120, controlBottom: 176, listHeight: 900, scrollRoom: 5000 },
      { side: 'below', scroll: 56, raise: 0, entriesMax: 551 },
    ],
  ])('%s', (_name, given, expected) => {
    expect(choosePlacement({ ...PHONE, ...given } as PlacementInput)).toEqual(expected);
  });

  // The usable band is 64 to 412, leaving 26 px below the box and 330 - 64 = 266 above. Neither
  // holds 300, so the larger side wins and the entries get 266 - 65 = 201.
  it('a keyboard over the lower half sends a low list above its box', () => {
    // The visual viewport ends at 420: the bottom bar is under the keyboard.
    expect(
      choosePlacement({
        bandTop: 56,
        bandBottom: 420,
        controlTop: 330,
        controlBottom: 386,
        listHeight: 300,
        fixedHeight: 65,
        scrollRoom: 0,
      }),
    ).toEqual({ side: 'above', scroll: 0, raise: 0, entriesMax: 201 });
  });

  // The box top at 530 lies 118 px past the usable end at 412. Scroll and raise must add up to
  // that distance: 0 + 118, or 50 + 68. The list keeps its full height because 412 - 64 = 348 px
  // are free above.
  it.each([
    // The page cannot move: the list itself is raised to the keyboard's edge.
    [0, { side: 'above', scroll: 0, raise: 118, entriesMax: null }],
    // The page moves what it can, the list the rest.
    [50, { side: 'above', scroll: 50, raise: 68, entriesMax: null }],
  ])(
    'a box under the keyboard, with %i px of page left to scroll, gets its list above the keyboard',
    (scrollRoom, expected) => {
      expect(
        choosePlacement({
          bandTop: 56,
          bandBottom: 420,
          controlTop: 530,
          controlBottom: 586,
          listHeight: 300,
          fixedHeight: 65,
          scrollRoom,
        }),
      ).toEqual(expected);
    },
  );
});

/** A list whose boxes the test sets, on a page whose visible band the test moves. */
function fixture(listHeight = 250): {
  list: { wrapper: HTMLElement; control: HTMLElement; dropdown: HTMLElement; dropdown_content: HTMLElement };
  page: PlacementPage & { bottom: number; viewport: EventTarget };
} {
  const wrapper = document.createElement('div');
  const control = document.createElement('div');
  const dropdown = document.createElement('div');
  const content = document.createElement('div');
  dropdown.append(content);
  wrapper.append(control, dropdown);
  document.body.append(wrapper);
  // These rectangles are constants and don't react to the classes or styles that placing sets, so
  // the tests assert on those and not on a new position.
  const box = (top: number, height: number) => () =>
    ({ top, bottom: top + height, height, left: 12, right: 348 }) as DOMRect;
  control.getBoundingClientRect = box(400, 56);
  dropdown.getBoundingClientRect = box(456, listHeight);
  // The entries start 65 px below the list's top and are 65 px shorter than it, which is how the
  // placement derives the fixed height.
  content.getBoundingClientRect = box(521, listHeight - 65);
  const viewport = new EventTarget();
  const page = {
    viewport,
    bottom: 744,
    // Reads page.bottom at each call, so a test moves the band by assigning to it before firing an
    // event.
    band() {
      return { top: 56, bottom: page.bottom };
    },
    // With no room to scroll, place() measures once and applies that choice, without the second
    // round that follows a real scroll.
    scrollRoom: () => 0,
    scrollBy: vi.fn(),
    hold: vi.fn(),
    release: vi.fn(),
    width: () => 360,
  };
  return { list: { wrapper, control, dropdown, dropdown_content: content }, page };
}

describe('following the visible part while the list is open', () => {
  // Clears the body class too, so a test that fails before stop() doesn't leave the open-list mark
  // for the next one.
  afterEach(() => {
    document.body.replaceChildren();
    document.body.className = '';
  });

  it('re-places on the viewport events between start and stop, and stop stops', () => {
    const { list, page } = fixture();
    const placement = listPlacement(list, page);
    placement.start();
    // 736 - 456 = 280 px are free below, enough for the 250 px list.
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(false);
    expect(document.body.classList.contains(LIST_OPEN_CLASS)).toBe(true);

    // The keyboard opens: the band ends at 600, under the box there is no room any more.
    page.bottom = 600;
    page.viewport.dispatchEvent(new Event('resize'));
    // The usable end is now 592, so 136 px remain below while 400 - 64 = 336 are free above.
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(true);

    page.bottom = 744;
    page.viewport.dispatchEvent(new Event('scroll'));
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(false);

    placement.stop();
    expect(document.body.classList.contains(LIST_OPEN_CLASS)).toBe(false);
    expect(page.release).toHaveBeenCalledOnce();
    // This band would send the list up again if stop() had left the placement active, so the class
    // staying off shows that the events are ignored.
    page.bottom = 600;
    page.viewport.dispatchEvent(new Event('resize'));
    page.viewport.dispatchEvent(new Event('scroll'));
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(false);
  });

  it('adds its listeners once however often it starts, and removes them on stop', () => {
    const { list, page } = fixture();
    const add = vi.spyOn(page.viewport, 'addEventListener');
    const remove = vi.spyOn(page.viewport, 'removeEventListener');
    const placement = listPlacement(list, page);
    placement.start();
    // A second start() while open places the list again but must not register again; the start
    // after stop() must, hence two pairs in the expected calls.
    placement.start();
    placement.stop();
    placement.start();
    placement.stop();
    expect(add.mock.calls.map(([type]) => type)).toEqual(['resize', 'scroll', 'resize', 'scroll']);
    expect(remove.mock.calls.map(([type]) => type)).toEqual(['resize', 'scroll', 'resize', 'scroll']);
    // The same handler goes as came.
    expect(remove.mock.calls[0]?.[1]).toBe(add.mock.calls[0]?.[1]);
  });

  it('a list wider than its box, running off the right edge, moves left into the screen', () => {
    const { list, page } = fixture();
    const placement = listPlacement(list, page);
    // Replaced before start(), since the rectangle is read anew at each placing.
    list.dropdown.getBoundingClientRect = () =>
      ({ top: 456, bottom: 706, height: 250, left: 200, right: 420 }) as DOMRect;
    placement.start();
    // The right limit is 360 - 8 = 352, so the list overruns by 420 - 352 = 68. The shift is
    // capped at 200 - 8 = 192, which keeps the left edge on screen.
    expect(list.dropdown.style.left).toBe('-68px');
    placement.stop();
    expect(list.dropdown.style.left).toBe('');
  });

  it('a shortened, raised list gets its height and place back when it closes', () => {
    const { list, page } = fixture(400);
    page.bottom = 300; // the keyboard covers the box: the list goes above, raised to the band's end
    const placement = listPlacement(list, page);
    placement.start();
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(true);
    // The usable end is 292 and the box top is 400, so the list is raised by 108.
    expect(list.dropdown.style.bottom).toBe('calc(100% + 108px)');
    // From 64 to 292 there are 228 px, too few for 400; less the 65 fixed px, the entries get 163.
    expect(list.dropdown_content.style.maxHeight).toBe('163px');
    placement.stop();
    // Leftover inline values would distort the next opening's measurements, so stop() must remove
    // each of them.
    expect(list.dropdown.style.bottom).toBe('');
    expect(list.dropdown_content.style.maxHeight).toBe('');
    expect(list.dropdown.classList.contains(OPEN_UP_CLASS)).toBe(false);
  });
});

// The views of "Mis inspecciones" under one switch (tabs): the points to send, the trash,
// and whichever view joins them. A view is its tab, its panel and what to do each time it
// is shown; a control outside the panels that belongs to some views only (the send button)
// names them in its `data-views`, and is hidden in the others.

export interface ListView {
  name: string;
  tab: HTMLElement;
  panel: HTMLElement;
  /** Called each time the view is shown: what it shows may have changed meanwhile. */
  shown?(): void | Promise<void>;
}

export interface ViewSwitch {
  show(name: string): Promise<void>;
  current(): string;
  stop(): void;
}

const MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** Binds the tabs of `views`; the first is the one shown at start. */
export function createViewSwitch(views: readonly ListView[], root: ParentNode = document): ViewSwitch {
  let current = views[0]?.name ?? '';

  function paint(): void {
    for (const view of views) {
      const on = view.name === current;
      view.tab.setAttribute('aria-selected', String(on));
      // One tab in the tab order; the arrows move between them.
      view.tab.tabIndex = on ? 0 : -1;
      view.tab.classList.toggle('active', on);
      view.panel.hidden = !on;
    }
    for (const element of root.querySelectorAll<HTMLElement>('[data-views]')) {
      element.hidden = !(element.dataset.views ?? '').split(/\s+/).includes(current);
    }
  }

  async function show(name: string): Promise<void> {
    const view = views.find((candidate) => candidate.name === name);
    if (!view) return;
    current = name;
    paint();
    await view.shown?.();
  }

  const listeners = views.map((view, at) => {
    const onClick = (event: Event) => {
      event.preventDefault();
      if (view.name !== current) void show(view.name);
    };
    const onKey = (event: KeyboardEvent) => {
      const move = MOVES[event.key];
      if (!move) return;
      event.preventDefault();
      const next = views[move(at, views.length)];
      if (!next) return;
      next.tab.focus();
      void show(next.name);
    };
    view.tab.addEventListener('click', onClick);
    view.tab.addEventListener('keydown', onKey);
    return () => {
      view.tab.removeEventListener('click', onClick);
      view.tab.removeEventListener('keydown', onKey);
    };
  });

  paint();
  return {
    show,
    current: () => current,
    stop: () => {
      for (const off of listeners) off();
    },
  };
}

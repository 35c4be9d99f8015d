/*
 * Exercises storage measurement end to end against an in-memory platform, reading results back
 * from the page and the stored preferences. A case installs a platform, starts a measurement and
 * then inspects what was painted and saved. A non-null storageEstimate sends memoryDevice down the
 * quota path, while null sends it to the disk-space figures. The two paths differ in their
 * denominator and in whether they move the indicator, so each has its own group. Byte formatting,
 * bar styling, the recording gate and the free-space probe are covered separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform, setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryControl } from '../../platform/memory';
import type { DiskSpace, PlatformName } from '../../platform/types';
import { USAGE_MARGIN_BYTES } from '../settings';
import { loadMessageModal } from './notices';
import {
  alternativeMemoryUsage,
  availableBytes,
  checkUsedMemory,
  indicatorLook,
  memoryDevice,
  niceBytes,
  resetStorageMonitor,
} from './storage-monitor';

const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * Decimal megabytes, unlike MIB. The percentage is a ratio, so the unit cancels out there, but the
 * stored totals are compared as exact byte strings.
 */
const MB = 1000 * 1000;

/**
 * Assigning innerHTML discards whatever the previous case left in the body, including a disabled
 * button or an open message, so the modal has to be loaded again afterwards.
 */
function page(): void {
  document.body.innerHTML = `
    <button id="buttonIngresarEvaluacion" class="btn btn-secondary">Inspeccionar un punto</button>
    <div id="divMemoryIndicator" hidden>
      <span id="memorylabel">Memoria</span>
      <div class="progress"><div id="progressMemory" class="progress-bar bg-success" style="width: 6%"><span id="textMemory"></span></div></div>
    </div>
    <div id="modalMessageSection"></div>`;
  loadMessageModal();
}

/**
 * Reads the page as a user would see it. The colour is a list rather than a single name, so a
 * class left over from an earlier painting would show up as a second entry.
 */
function view() {
  const bar = document.getElementById('progressMemory') as HTMLElement;
  return {
    text: document.getElementById('textMemory')?.textContent,
    width: bar.style.width,
    colour: ['bg-danger', 'bg-warning', 'bg-success'].filter((c) => bar.classList.contains(c)),
    shown: !(document.getElementById('divMemoryIndicator') as HTMLElement).hidden,
    buttonDisabled: (document.getElementById('buttonIngresarEvaluacion') as HTMLButtonElement).disabled,
    message: document.getElementById('message')?.textContent ?? '',
  };
}

let control: MemoryControl;

function setStored(percent: string): void {
  getPlatform().preferences.setItem('usedMemoryPercent', percent);
}

/**
 * Has to run before anything that goes through getPlatform, setStored included, because it
 * replaces the platform and its preferences. The language is fixed to Spanish since one group
 * matches the Spanish message text.
 */
function install(options: Parameters<typeof createMemoryPlatform>[0]): void {
  const made = createMemoryPlatform(options);
  control = made.control;
  setPlatform(made.platform);
  made.platform.preferences.setItem('language', 'es');
}

beforeEach(() => {
  resetStorageMonitor();
  page();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('niceBytes', () => {
  // Units change on the unrounded value: 1023.9 KB is still below 1024, so it stays in KB and then
  // rounds to "1024 KB". One decimal appears only for values under 10 above the byte unit. YB is
  // the last unit, so larger counts keep growing there, as in 2048 YB.
  it.each([
    [0, '0 bytes'],
    [500, '500 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [1.5 * KIB, '1.5 KB'],
    [10 * KIB, '10 KB'],
    [1023.9 * KIB, '1024 KB'],
    [25 * MIB, '25 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [Number.NaN, '0 bytes'],
    [2 * 1024 ** 9, '2048 YB'],
    ['2048', '2.0 KB'],
    ['12.9', '12 bytes'],
    ['not a number', '0 bytes'],
    [null, '0 bytes'],
    [undefined, '0 bytes'],
  ])('%j is %j', (count, text) => {
    expect(niceBytes(count)).toBe(text);
  });
});

describe('indicator look', () => {
  // Pins both sides of each boundary: 49 and 50 for amber, 74 and 75 for red. Under 6 percent the
  // width is raised but the text keeps the real figure, so 3 reads "3%" on a bar 6 wide.
  it.each([
    [0, 6, 'bg-success'],
    [3, 6, 'bg-success'],
    [6, 6, 'bg-success'],
    [7, 7, 'bg-success'],
    [49, 49, 'bg-success'],
    [50, 50, 'bg-warning'],
    [74, 74, 'bg-warning'],
    [75, 75, 'bg-danger'],
    [100, 100, 'bg-danger'],
  ])('%i percent is %i percent wide and %s', (percent, width, colour) => {
    expect(indicatorLook(percent)).toEqual({ text: `${percent}%`, width, colour });
  });
});

describe('estimate path', () => {
  // The expected figures rest on a margin of 25 MiB added to the usage: 50 + 25 of 100 is 75%, 5 +
  // 25 of 1000 is 3%, and 55 + 25 of 100 is 80%, the first value that shows the indicator.
  it.each([
    {
      name: 'the margin counts: 50 MiB of 100 MiB is 75%, red, indicator hidden',
      quota: 100 * MIB,
      usage: 50 * MIB,
      expected: { text: '75%', width: '75%', colour: ['bg-danger'], shown: false, buttonDisabled: false },
    },
    {
      name: '3% after the margin reads 3% on a 6% wide green bar',
      quota: 1000 * MIB,
      usage: 5 * MIB,
      expected: { text: '3%', width: '6%', colour: ['bg-success'], shown: false, buttonDisabled: false },
    },
    {
      name: '80% shows the indicator',
      quota: 100 * MIB,
      usage: 55 * MIB,
      expected: { text: '80%', width: '80%', colour: ['bg-danger'], shown: true, buttonDisabled: false },
    },
    {
      name: '60% is amber and stays hidden',
      quota: 100 * MIB,
      usage: 35 * MIB,
      expected: { text: '60%', width: '60%', colour: ['bg-warning'], shown: false, buttonDisabled: false },
    },
  ])('$name', async ({ quota, usage, expected }) => {
    install({ storageEstimate: { quota, usage } });
    await memoryDevice();
    expect(view()).toMatchObject({ ...expected, message: '' });
    const used = usage + USAGE_MARGIN_BYTES;
    expect(control.preferences()).toMatchObject({
      totalMemory: String(quota),
      usedMemory: String(used),
      usedMemoryPercent: expected.text.replace('%', ''),
    });
  });

  // Full means usage plus margin reaches the quota, equality included. A zero quota counts as 100
  // instead of dividing by zero. With 90 MiB used the sum is 115, which is stored as it is while
  // the bar's width stops at 100%.
  it.each([
    ['usage plus margin equal to the quota', 100 * MIB, 75 * MIB, '100'],
    ['usage plus margin above the quota', 100 * MIB, 90 * MIB, '115'],
    ['no quota at all', 0, 0, '100'],
  ])(
    '%s disables the inspect button and shows the storage-full message',
    async (_name, quota, usage, percent) => {
      install({ storageEstimate: { quota, usage } });
      await memoryDevice();
      expect(view()).toMatchObject({ buttonDisabled: true, shown: true, width: '100%' });
      expect(view().message).toContain('Estás utilizando toda la memoria del telefono');
      expect(document.querySelector('#message .text-danger.small')).not.toBeNull();
      expect(control.preferences().usedMemoryPercent).toBe(percent);
    },
  );

  it('asks for persistent storage before estimating', async () => {
    install({ storageEstimate: { quota: 100 * MIB, usage: 0 } });
    await memoryDevice();
    // memoryDevice also starts the free-space probe without waiting for it, so its file system
    // requests may land in the same log. The filter drops them and leaves the order of the two
    // calls under test.
    const order = control
      .log()
      .map((c) => c.method)
      .filter((m) => m.startsWith('storageEstimate.p') || m === 'storageEstimate.estimate');
    expect(order).toEqual(['storageEstimate.persist', 'storageEstimate.estimate']);
  });

  it('a refused estimate keeps the figures of the previous measurement', async () => {
    install({ storageEstimate: { quota: 100 * MIB, usage: 0 } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await memoryDevice();
    const before = control.preferences();
    // The figures are written after the estimate resolves, so a rejection returns before any of
    // the three keys is touched.
    control.script('storageEstimate.estimate').fail(new Error('denied'));
    await memoryDevice();
    expect(control.preferences()).toMatchObject({
      totalMemory: before.totalMemory,
      usedMemory: before.usedMemory,
      usedMemoryPercent: before.usedMemoryPercent,
    });
    expect(errors).toHaveBeenCalled();
  });
});

describe('disk-space path', () => {
  // 200 of 1000 MB free is 20%. Measured against the 64,000 MB total it would round up to 1%, so
  // these numbers tell the two denominators apart.
  const figures: DiskSpace = { app: 200 * MB, free: 1000 * MB, total: 64_000 * MB };

  it.each<[PlatformName, object]>([
    ['Android', { location: 2 }],
    ['iOS', {}],
  ])(
    'on %s asks with %j; 200 MB used of 1000 MB free gives 20 percent, the device total stored',
    async (name, request) => {
      install({ storageEstimate: null, diskSpace: figures, platformName: name });
      await memoryDevice();
      expect(control.calls('diskSpace.getSpace')).toEqual([[request]]);
      expect(view()).toMatchObject({
        text: '20%',
        width: '20%',
        colour: ['bg-success'],
        buttonDisabled: false,
      });
      expect(control.preferences()).toMatchObject({
        totalMemory: String(64_000 * MB),
        usedMemory: String(200 * MB),
        usedMemoryPercent: '20',
      });
    },
  );

  // Use is measured against free space and rounded up. With nothing free, 5 >= 0 already counts as
  // full and the percentage falls back to 100.
  it.each([
    ['half the free space', { app: 500, free: 1000, total: 4000 }, '50%', ['bg-warning'], false],
    ['a sliver', { app: 10, free: 1000, total: 4000 }, '1%', ['bg-success'], false],
    ['as much as is free', { app: 1000, free: 1000, total: 4000 }, '100%', ['bg-danger'], true],
    ['nothing free', { app: 5, free: 0, total: 4000 }, '100%', ['bg-danger'], true],
  ])('%s', async (_name, space, text, colour, full) => {
    install({ storageEstimate: null, diskSpace: space });
    await alternativeMemoryUsage();
    expect(view()).toMatchObject({ text, colour, buttonDisabled: full });
    expect(view().message !== '').toBe(full);
  });

  // 90% would show the indicator on the estimate path, and 1% would hide it. Here both leave it as
  // it was, first hidden and then shown.
  it('does not show or hide the indicator', async () => {
    install({ storageEstimate: null, diskSpace: { app: 900, free: 1000, total: 4000 } });
    await memoryDevice();
    expect(view()).toMatchObject({ text: '90%', shown: false });
    (document.getElementById('divMemoryIndicator') as HTMLElement).hidden = false;
    control.diskSpace.set({ app: 1, free: 1000, total: 4000 });
    await memoryDevice();
    expect(view()).toMatchObject({ text: '1%', shown: true });
  });

  it('a failing service is logged and changes nothing', async () => {
    install({ storageEstimate: null, diskSpace: figures });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    control.script('diskSpace.getSpace').fail(new Error('no figures'));
    await memoryDevice();
    expect(errors).toHaveBeenCalled();
    expect(control.preferences().usedMemoryPercent).toBeUndefined();
    expect(view().text).toBe('');
  });
});

describe('checkUsedMemory', () => {
  // The gate closes at 95. A missing figure reads as 0 and allows recording.
  it.each([
    [undefined, true],
    ['0', true],
    ['94', true],
    ['95', false],
    ['120', false],
  ])('stored %j allows recording: %j', (stored, allowed) => {
    install({ storageEstimate: { quota: 100 * MIB, usage: 0 } });
    if (stored !== undefined) setStored(stored);
    expect(checkUsedMemory()).toBe(allowed);
  });

  it('answers from the previous figures while starting a new measurement', async () => {
    install({ storageEstimate: { quota: 100 * MIB, usage: 90 * MIB } });
    setStored('10');
    expect(checkUsedMemory()).toBe(true);
    // checkUsedMemory returns a boolean, not the measurement's promise, so the test polls until 90
    // + 25 of 100 MiB is stored as 115. The next call then refuses.
    await vi.waitFor(() => expect(control.preferences().usedMemoryPercent).toBe('115'));
    expect(checkUsedMemory()).toBe(false);
  });
});

describe('available space probe', () => {
  // The probe halves the range from 1 TiB down until the gap is under 1024 bytes. Its lower bound
  // has been granted, or is still 0, so the answer may fall short but must not exceed the
  // grantable amount.
  it('finds what the platform grants to within 1 KB', async () => {
    install({ storageEstimate: { quota: 3 * 1024 ** 3, usage: 123_456_789 } });
    const grantable = 3 * 1024 ** 3 - 123_456_789;
    const found = await availableBytes();
    expect(found).toBeLessThanOrEqual(grantable);
    expect(grantable - found).toBeLessThan(1024);
  });

  // Disk-space figures are no substitute here: without storageEstimate the probe returns 0 before
  // its first request.
  it('gives 0 where the platform has nothing to ask', async () => {
    install({ storageEstimate: null, diskSpace: { app: 1, free: 2, total: 3 } });
    expect(await availableBytes()).toBe(0);
  });
});

// @vitest-environment happy-dom
// The asset results pane's pull-to-refresh, given beside the job list's own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandlers } from '../platform/dispatch';
import { changePage } from '../platform/ui';
import { loadAppPage } from '../shell/testing/page';
import { ASSET_PAGE_ID, ASSET_RESULTS_ID, registerAssetResultsPull, resetAssetResultsPull } from './early';

/**
 * Plays one finger's drag as plain events with the touch list attached: pull(area, 150) goes from
 * y 100 to y 250 and ends with no touch left.
 */
function pull(area: HTMLElement, dy: number): void {
  const t = (y: number) => ({ clientY: y }) as Touch;
  area.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [t(100)] }));
  area.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [t(100 + dy)] }));
  area.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
}

const search = vi.fn();
beforeEach(() => {
  // The reset comes before the new page, because the module still holds the pull of the previous
  // test's pane.
  resetAssetResultsPull();
  loadAppPage();
  search.mockReset();
  registerHandlers({ onThucHienTimKiemKG: search, OnClick_ViewDispacher: vi.fn() }, { testDouble: true });
});

describe('the asset results pull', () => {
  it('at document ready the pane pulls: the pull runs onThucHienTimKiemKG, whose report ends the spinner under the tab strip', () => {
    registerAssetResultsPull(document);
    const area = document.getElementById(ASSET_RESULTS_ID)!;
    const strip = document.getElementById('liKetQuaTimKiem')!.parentElement!;
    expect(strip.nextElementSibling!.classList.contains('ui-ptr')).toBe(true);
    pull(area, 150);
    expect(search).toHaveBeenCalledTimes(1);
    // The pull hands the action its own finish callback; the spinner must run until the test calls
    // it.
    const done = search.mock.calls[0]![0] as () => void;
    expect(typeof done).toBe('function');
    expect(strip.nextElementSibling!.classList.contains('ui-ptr-running')).toBe(true);
    done();
    expect(strip.nextElementSibling!.classList.contains('ui-ptr-running')).toBe(false);
  });

  it('a pane that enters the document later is given its pull when the asset page shows, once', () => {
    const pane = document.getElementById(ASSET_RESULTS_ID)!;
    // The clone has the same id but is another element. The original goes before registering, so
    // the call at document ready finds no pane.
    const later = pane.cloneNode(true) as HTMLElement;
    pane.remove();
    registerAssetResultsPull(document);
    document.getElementById('liKetQuaTimKiem')!.closest('.contentThongTin')!.appendChild(later);
    changePage(ASSET_PAGE_ID);
    // Showing the page twice must not add a second pull: the same element returns the one held, so
    // one drag gives one search and one spinner.
    changePage(ASSET_PAGE_ID);
    pull(later, 150);
    expect(search).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(`#${ASSET_PAGE_ID} .ui-ptr`)).toHaveLength(1);
  });
});

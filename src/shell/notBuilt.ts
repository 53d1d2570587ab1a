// The page a tile or a link opens while the screen it leads to is not part of this build yet.
import { backPage, changePage } from '../platform/ui';
import { registerHandlers } from '../platform/dispatch';

export const NOT_BUILT_PAGE_ID = 'formChuaHoTro';
export const NOT_BUILT_TITLE_ID = 'formChuaHoTro_title';
export const NOT_BUILT_TEXT_ID = 'formChuaHoTro_text';

export function notBuiltText(feature: string): string {
  return `Chức năng "${feature}" chưa có trong phiên bản này của ứng dụng.`;
}

/** Shows which screen is missing; its back control returns to the screen it was opened from. */
export function showNotBuilt(feature: string): void {
  const title = document.getElementById(NOT_BUILT_TITLE_ID);
  const text = document.getElementById(NOT_BUILT_TEXT_ID);
  if (title) title.textContent = feature;
  if (text) text.textContent = notBuiltText(feature);
  changePage(NOT_BUILT_PAGE_ID);
}

/** The page's back control: where the user came from (a list's map tab, a home tile); home without a history. */
export function OnClick_BackNotBuilt(): void {
  if (!backPage()) changePage('formMain');
}

registerHandlers({ OnClick_BackNotBuilt }, 'shell/notBuilt');

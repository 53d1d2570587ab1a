// The page a tile or a link opens while the screen it leads to is not part of this build yet.
import { changePage } from '../platform/ui';

export const NOT_BUILT_PAGE_ID = 'formChuaHoTro';
export const NOT_BUILT_TITLE_ID = 'formChuaHoTro_title';
export const NOT_BUILT_TEXT_ID = 'formChuaHoTro_text';

export function notBuiltText(feature: string): string {
  return `Chức năng "${feature}" chưa có trong phiên bản này của ứng dụng.`;
}

/** Shows which screen is missing; its back control returns to the home screen. */
export function showNotBuilt(feature: string): void {
  const title = document.getElementById(NOT_BUILT_TITLE_ID);
  const text = document.getElementById(NOT_BUILT_TEXT_ID);
  if (title) title.textContent = feature;
  if (text) text.textContent = notBuiltText(feature);
  changePage(NOT_BUILT_PAGE_ID);
}

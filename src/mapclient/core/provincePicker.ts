// `gAdministrativeUnits`: a pick list of provinces filled from a GeoJSON address; its choice goes
// to the thematic panel's handler.
import * as fw from '../fw/index';
import { getHandler, registerPlugin } from './plugins';
import '../controls/thematic';

/**
 * `callback` is a handler's name, passed on as text to the change handler; the picker does not
 * call it itself.
 */
export interface ProvincePickerOptions { url?: string; callback?: string }

/**
 * Sends the request and returns at once. The element stays as it is until the reply comes, and the
 * new parts then go after the children it already has.
 */
function init(element: HTMLElement, options: ProvincePickerOptions = {}): void {
  const o = { url: '', callback: '', ...options };
  fw.Request.jsonp({
    url: o.url,
    cache: false,
    success: (reply: unknown) => {
      const answer = reply as { features?: unknown } | null;
      const list = document.createElement('select');
      list.className = 'combobox style-border';
      // Labels go in through `textContent`, so a name such as "Tỉnh <1>" shows literally. The
      // inner `o` hides the options record only within this function; the change listener below
      // still reads the record.
      const option = (value: string, label: string) => {
        const o = document.createElement('option');
        o.value = value;
        o.textContent = label;
        list.appendChild(o);
      };
      option('0', '- lựa chọn tất cả -');
      // A reply without a `features` list leaves just the "all" entry. A null feature, or one
      // without properties, becomes an option with empty value and label.
      for (const f of (Array.isArray(answer?.features) ? answer.features : []) as Array<{ properties?: { code?: unknown; name?: unknown } } | null>) {
        const p = f?.properties ?? {};
        option(String(p.code ?? ''), String(p.name ?? ''));
      }
      const target = `${element.id}_XaHuyen`;
      list.addEventListener('change', () => {
        // Looked up at each change, not when the list is built, so a handler registered or
        // replaced later is the one that runs.
        const handler = getHandler('fnAdministrativeUnitsSelectChangeAu');
        if (handler) handler(list, target, o.callback);
        else console.error('Chưa có hàm xử lý fnAdministrativeUnitsSelectChangeAu');
      });
      const clear = document.createElement('div');
      clear.style.clear = 'both';
      const label = document.createElement('p');
      const area = document.createElement('div');
      area.id = target;
      // The block with the `target` id joins the page together with the list, so the handler can
      // find it by id from the first change on.
      element.append(list, clear, label, area);
    },
    failure: () => alert('error'),
  });
}

// Registration happens on import: a module must import this one before it calls the plug-in by
// name.
registerPlugin('gAdministrativeUnits', { init });

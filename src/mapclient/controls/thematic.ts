// The thematic panel's state as the province picker sets it.
import { registerHandler } from '../core/plugins';

/** The province, district and unit type the thematic panel works on ("" for none). */
export const thematicChoice = { province: '', district: '', unitType: '' };

/**
 * A province list changed: "0" forgets the chosen province, district and unit type and empties
 * the district area; a province code is kept as the chosen province.
 */
export function fnAdministrativeUnitsSelectChangeAu(list: HTMLSelectElement, _targetId?: string, _callback?: string): void {
  const code = list.value;
  thematicChoice.district = '';
  thematicChoice.unitType = '';
  if (code === '0') {
    thematicChoice.province = '';
    const area = document.getElementById('listDistrictsOfProvinces');
    if (area) area.replaceChildren();
    return;
  }
  thematicChoice.province = code;
}
registerHandler('fnAdministrativeUnitsSelectChangeAu', fnAdministrativeUnitsSelectChangeAu);

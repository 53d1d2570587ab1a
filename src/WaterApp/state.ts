// What the meter-reading screens keep for the life of the page.
export const waterState = {
  /** The open route value. */
  pathCurrent: '',
  /** The meter-type choice of the filter pop-up: "", "0" or "1", shared by every form and route. */
  blockChoice: '',
};

export function resetWaterState(): void {
  waterState.pathCurrent = '';
  waterState.blockChoice = '';
}

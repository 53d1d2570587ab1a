// Group codes of the facility bench; the bench build serves one picture per group where the page looks for it.
export const FACILITY_GROUPS = ['GD', 'YT', 'VH', 'TT', 'TM', 'GT', 'HC'];

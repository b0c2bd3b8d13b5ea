/** The live room is dark whatever the app's theme; these colours carry a meaning there. */
export const liveColors = {
  page: '#0F0A1E',
  red: '#DC2626',
  control: '#2A2147',
  student: '#C4B5FD',
  staff: '#FCD34D',
  raise: '#7C3AED',
  lower: '#E9A800',
  secondary: '#AFA4D2',
  panel: '#160F2B',
  tile: '#1D1633',
} as const;

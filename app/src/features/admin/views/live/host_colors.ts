/** The hosting screen is dark whatever the app's theme; these colours carry a meaning there. */
export const hostColors = {
  page: '#0F0A1F',
  active: '#7C3AED',
  inactive: '#3D3264',
  inactiveFull: 'rgba(61, 50, 100, 0.8)',
  red: '#DC2626',
  lavender: '#C4B5FD',
  secondary: '#AFA4D2',
  panel: '#160F2B',
  tile: '#2A2147',
  onAir: '#4ADE80',
} as const;

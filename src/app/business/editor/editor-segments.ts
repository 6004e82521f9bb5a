/** The editor's groups, in the order of its segment bar. */
export type EditorSegment = 'personal' | 'business' | 'services' | 'offerings' | 'portfolio' | 'booking' | 'team';

export const SEGMENTS: readonly EditorSegment[] = [
  'personal',
  'business',
  'services',
  'offerings',
  'portfolio',
  'booking',
  'team',
];

/** The maker's legal line at the foot of the search, profile and practitioner pages. */
export const legalLines = [
  '© 2026 Torvane Tools Inc.',
  'All rights reserved.',
  'Torvane is a registered trademark.',
  'Not a substitute for medical advice.',
  'Practitioners are independent.',
] as const;

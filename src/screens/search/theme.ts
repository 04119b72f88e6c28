// The search screen is set in Arial.
export const SEARCH_FONT = 'Arial';

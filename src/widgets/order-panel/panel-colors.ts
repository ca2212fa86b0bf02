/** Colours of the order panel and the order page's footer. */
export const PanelColors = {
  error: '#C0392B',
  green: '#1F8A54',
  amber: '#B26B00',
  darkGreen: '#1B3A31',
  grey: '#6B7A90',
  newBadge: '#2F80ED',
  newBadgeGround: '#E8F0FE',
  editBadgeGround: '#EAF7EE',
} as const;

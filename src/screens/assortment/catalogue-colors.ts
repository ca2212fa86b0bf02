// The catalogue screen's own colours.

export const RECIPES_COLOR = '#0F9D8A';
export const WHOLE_GROUP_COLOR = '#1B3A31';
export const RED = '#C0392B';
export const GREY = '#6B7A90';

// The one colour Paper's shadow reads from its old colour table (see metro.config.js).
export const black = '#000000';

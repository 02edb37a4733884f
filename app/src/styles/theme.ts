// The accent for APIs that take a colour string and cannot read a CSS variable
// (Vant's dialog and action sheet options); keep it equal to --pgf-accent in theme.css.
export const ACCENT = '#F26250'

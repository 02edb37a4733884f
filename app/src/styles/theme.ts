// Colours for APIs that take a colour string and cannot read a CSS variable (Vant's dialog and
// action sheet options). Keep the accent equal to --pgf-accent in theme.css.
export const ACCENT = '#F26250'

/** The accent for small text (dialog buttons, sheet choices): equal to --pgf-accent-text. */
export const ACCENT_TEXT = '#C83A28'

/** The blue of a dialog button that only closes a note. */
export const LINK = '#0062CC'

/** Vant's own text colour, for a dialog button that is not the accent one. */
export const PLAIN_TEXT = '#323233'

/** The poster's QR code, drawn on a canvas: dark modules on a light ground. */
export const QR_DARK = '#000000'
export const QR_LIGHT = '#FFFFFF'

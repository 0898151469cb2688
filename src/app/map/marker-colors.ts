/** The centre marker's colours: a place inside the municipality, and one outside it. */
export const MARKER_INSIDE_COLOR = 'rgb(53, 175, 109)';
export const MARKER_OUTSIDE_COLOR = '#e8505b';

// What a screen reader names a spinner or an indeterminate progress bar by: without a name it is a
// nameless progress bar, which the accessibility checks refuse.
export const BUSY_LABEL = 'Memuat';

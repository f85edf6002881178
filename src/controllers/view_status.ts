/** The state of a screen's main content. */
export type ViewStatus = 'loading' | 'empty' | 'error' | 'success';

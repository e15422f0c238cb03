/** The tone of a badge or a toast; screens map their own states onto it. */
export const statusTones = ['positive', 'warning', 'critical', 'neutral', 'info'] as const;

export type StatusTone = (typeof statusTones)[number];

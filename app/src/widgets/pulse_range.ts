/** The loading placeholders' fade, the same on every platform. */
export const PULSE_FROM = 0.3;
export const PULSE_TO = 0.6;

// Limits that both sides check, with the messages the user sees when one is passed.

/** 8 MB; a file of exactly this size is still accepted. */
export const MAX_RECEIPT_BYTES = 8 * 1024 * 1024;
export const RECEIPT_TOO_LARGE_MESSAGE = 'Receipt file is too large. Keep uploads under 8 MB.';

export const MAX_DEVICE_NAME_LENGTH = 60;

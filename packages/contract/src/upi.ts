/** UPI ids, the payout address of a withdrawal. */

/** A UPI id as the server takes it: name@bank. */
export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

/** One character a UPI id may hold ("@" included). */
export const UPI_ID_CHARACTER = /^[A-Za-z0-9@._-]$/;

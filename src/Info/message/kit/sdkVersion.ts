/** The kit's version, as every login names it. */
export const SDK_VERSION = '1.2.0';

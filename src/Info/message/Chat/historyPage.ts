// Pages of a hundred (the most the service gives at once), fetched ahead of the reader: the
// start of a conversation of thousands is a few seconds of scrolling away, not minutes.
export const HISTORY_LIMIT = 100;

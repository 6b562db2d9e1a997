// Whether the signed-in user's viewing history has grown in this run. Opening a course and
// reporting watch time both add to it at the service, and Home's "Continue watching" is made
// from it there, so Home loads again when it is next shown.
let changes = 0;

export function noteHistoryChange(): void {
  changes++;
}

/** A count that moves on with every change: compare it with the one of the last load. */
export function historyChanges(): number {
  return changes;
}

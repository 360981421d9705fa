// Loads that may overlap (a delete and a saved edit): only the latest one's answer is used, so a
// late answer cannot bring back what a newer one has removed.
export interface LatestRequest {
  /** Starts a load; the function tells whether it is still the latest when its answer comes. */
  begin(): () => boolean;
}

export function latestRequest(): LatestRequest {
  let current = 0;
  return {
    begin() {
      const mine = ++current;
      return () => mine === current;
    },
  };
}

// A plugin call whose failure, thrown at once or later, goes to the report instead of the caller.
export function quietlyWith(report: (error: unknown) => void) {
  return (run: () => Promise<unknown>): void => {
    try {
      run().catch(report);
    } catch (error) {
      report(error);
    }
  };
}

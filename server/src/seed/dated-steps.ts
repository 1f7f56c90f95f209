/** One dated step of a demo seed: an order's whole road, from its submission at `at`. */
export interface DatedSeedStep {
  at: number;
  run: () => Promise<void>;
}

/**
 * Runs the steps of several seeds in the order of their dates, so that the numbers the orders
 * get follow their dates (lists by number show them in time order).
 */
export async function runInDateOrder(...plans: DatedSeedStep[][]): Promise<void> {
  const steps = plans.flat().sort((a, b) => a.at - b.at);
  for (const step of steps) await step.run();
}

/** Stops the run's platform stand-in; what it received stays in its data folder. */
export default async function globalTeardown(): Promise<void> {
  await globalThis.quorvelE2eSim?.stop();
  globalThis.quorvelE2eSim = undefined;
}

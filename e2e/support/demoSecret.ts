// The run's demo secret, which the demo backend asks of every API request (the local stack
// sets it in the environment it hands to the tests).

/** The header that carries the run's demo secret, or none when the run has none. */
export function demoSecretHeader(): Record<string, string> {
  const secret = process.env.KELVO_DEMO_SECRET;
  return secret ? { 'X-Kelvo-Demo-Secret': secret } : {};
}

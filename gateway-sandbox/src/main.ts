// `npm start -w gateway-sandbox`: the sandbox gateway on loopback, configured from the environment.
import { startSandbox } from './index.ts';

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    console.error(`gateway sandbox: ${name} is not set (the sandbox takes the same credentials as the server)`);
    process.exit(1);
  }
  return value;
}

function optionalNumber(name: string): number | undefined {
  const value = process.env[name];
  // An empty variable counts as unset; without this, `Number('')` would turn it into 0.
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`gateway sandbox: ${name} must be a number of milliseconds`);
    process.exit(1);
  }
  return n;
}

/**
 * Delays left undefined here fall back to the gateway's own defaults. Credentials are checked
 * while this object is built, so a missing one ends the process before anything listens.
 */
const sandbox = await startSandbox({
  port: optionalNumber('SANDBOX_PORT') ?? 4010,
  host: process.env.SANDBOX_HOST || '127.0.0.1',
  masterKey: required('GATEWAY_MASTER_KEY'),
  privateKey: required('GATEWAY_PRIVATE_KEY'),
  token: required('GATEWAY_TOKEN'),
  approveDelayMs: optionalNumber('SANDBOX_APPROVE_DELAY_MS'),
  slowDelayMs: optionalNumber('SANDBOX_SLOW_DELAY_MS'),
  invoiceTtlMs: optionalNumber('SANDBOX_INVOICE_TTL_MS'),
  logger: { level: process.env.SANDBOX_LOG_LEVEL || 'warn' },
});
console.log(`gateway sandbox listening on ${sandbox.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only after callbacks under way have ended. As each handler runs once, repeating the same
  // signal meets the default behaviour and ends the process immediately.
  process.once(signal, () => void sandbox.close().then(() => process.exit(0)));
}

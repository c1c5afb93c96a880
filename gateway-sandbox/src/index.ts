// A local stand-in for the payment gateway: the same protocol on loopback, a scripted payer, real callbacks.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isLoopbackHost } from './callbacks.ts';
import { SandboxGateway, type GatewaySettings, type SandboxControl } from './gateway.ts';
import { registerRoutes, type Credentials } from './routes.ts';

export type SandboxOptions = Credentials & GatewaySettings & { logger?: FastifyServerOptions['logger'] };

type Sandbox = { app: FastifyInstance; control: SandboxControl };

/**
 * Builds the app without listening, so tests can send it requests directly. Routes and the
 * returned control share one gateway, so what a test settles shows in the next HTTP answer.
 */
export function buildSandbox(options: SandboxOptions): Sandbox {
  const { masterKey, privateKey, token, logger = false } = options;
  for (const [name, value] of Object.entries({ masterKey, privateKey, token })) {
    // An empty text is refused like a missing one.
    if (!value) throw new Error(`gateway sandbox: ${name} is required`);
  }
  const gateway = new SandboxGateway(options);
  const app = Fastify({ logger });
  registerRoutes(app, gateway, { masterKey, privateKey, token });
  // Closing the app is enough to stop the gateway's timers and wait for its callbacks.
  app.addHook('onClose', () => gateway.close());
  return { app, control: gateway };
}

export type StartOptions = SandboxOptions & {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; default 127.0.0.1. */
  host?: string;
};

export type RunningSandbox = Sandbox & {
  /** e.g. http://127.0.0.1:4010, no trailing slash: the value of GATEWAY_URL. */
  url: string;
  close(): Promise<void>;
};

export async function startSandbox({ port = 0, host = '127.0.0.1', ...options }: StartOptions): Promise<RunningSandbox> {
  if (!isLoopbackHost(host)) throw new Error(`gateway sandbox: refusing to listen on ${host}, a loopback address is required`);
  const sandbox = buildSandbox(options);
  await sandbox.app.listen({ port, host });
  // Read after listen, because with port 0 the real port is known only then.
  const address = sandbox.app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { ...sandbox, url: `http://${shownHost}:${address.port}`, close: () => sandbox.app.close() };
}

export { callbackHash } from './callbacks.ts';
export { manualClock } from './clock.ts';
export type { SandboxControl } from './gateway.ts';

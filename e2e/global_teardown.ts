/*
 * Stops the service started by the global setup, found through the environment variables set
 * there.
 */
import { portNumber } from '../tools/port.mjs';
import { stopServedApp } from '../tools/served_app';

export default async function globalTeardown(): Promise<void> {
  await stopServedApp({
    servicePid: Number(process.env.E2E_SERVICE_PID),
    slotPort: portNumber(process.env.E2E_SLOT_PORT ?? ''),
  });
}

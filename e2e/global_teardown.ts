import { stopServedApp } from './global_setup';

export default async function globalTeardown(): Promise<void> {
  await stopServedApp({ servicePid: Number(process.env.E2E_SERVICE_PID), slotPort: Number(process.env.E2E_SLOT_PORT) });
}

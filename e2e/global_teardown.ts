import { releaseBuildSlot } from './build_slot';
import { stopProcess } from './stop_process';

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_SERVICE_PID);
  if (Number.isInteger(pid) && pid > 0) await stopProcess(pid);
  const port = Number(process.env.E2E_SLOT_PORT);
  if (Number.isInteger(port) && port > 0) releaseBuildSlot(port);
}

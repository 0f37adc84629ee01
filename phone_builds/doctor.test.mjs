// expo-doctor's checks of dependencies, config and project setup. The two that ask Expo's
// servers (config schema, React Native Directory) cannot run here: this run turns the directory
// check off (a developer's own `npx expo-doctor` keeps it), and a network error of the schema
// check is tolerated, nothing else.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { ROOT, run } from './project_copy.mjs';

it('expo-doctor finds nothing wrong that it can check offline', async () => {
  const output = await run(ROOT, 'expo-doctor', [], {
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  });
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1]);
  assert.deepEqual(
    failed.filter((name) => name !== 'Check Expo config (app.json/ app.config.js) schema'),
    [],
    output,
  );
});

// @vitest-environment happy-dom
// The screens the subsystems register at load and start have their markup in their own folders.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { registeredScreens } from '../platform/ui';
import '../Sync/index';
import '../shell/index';
import '../Form/index';
import '../Map/index';
import '../dispatch/index';
import '../monitoring/index';
import '../WaterApp/index';
import '../TaiSan/index';
import { installSettingsScreen } from '../shell/settingsScreen';
import { screenFragments } from './document';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

it("every registered screen's fragment is in its owner's screens folder", () => {
  // This screen is registered by a call, while the imports above register theirs as they load, so
  // it must come before the list is read.
  installSettingsScreen();
  const screens = registeredScreens();
  // Guards against an empty list, over which the loop below would pass without checking anything.
  expect(screens.map((s) => s.id)).toEqual(expect.arrayContaining(['formMain', 'settingApp']));
  const fragments = screenFragments(SRC);
  // The id is given as the message, so a failure names its screen; a fragment that is not found
  // gives undefined and fails too.
  for (const { id, owner } of screens) expect(fragments.find((f) => f.id === id)?.owner, id).toBe(owner);
});

import { appVersion } from './app_version';
import { backgroundWork } from './background_work';
import { batteryOptimization } from './battery_optimization';
import { carriedFiles } from './carried_files';
import { clipboard } from './clipboard';
import { filePicker } from './file_picker';
import { imagePicker } from './image_picker';
import { localDatabase } from './local_database';
import { localFiles } from './local_files';
import { monotonicClock } from './monotonic_clock';
import { networkState } from './network_state';
import { photoEncoder } from './photo_encoder';
import { replayLock } from './replay_lock';
import { secureRandom } from './secure_random';
import { secureStorage } from './secure_storage';
import { systemUi } from './system_ui';
import type { Platform } from './types';
import { urlLauncher } from './url_launcher';

/** The device's own platform interfaces (each file has a .web variant for the browser build). */
export const devicePlatform: Platform = {
  secureStorage,
  localDatabase,
  imagePicker,
  filePicker,
  urlLauncher,
  clipboard,
  appVersion,
  systemUi,
  localFiles,
  networkState,
  photoEncoder,
  backgroundWork,
  replayLock,
  monotonicClock,
  batteryOptimization,
  carriedFiles,
  secureRandom,
};

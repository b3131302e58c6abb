/*
 * Puts the shared platform fakes back to their starting state in one call. Their instances live as
 * long as their modules, so without this a recorded call or a forced failure would leak into the
 * next test. Each reset touches its own fake alone, so their order is free. A new fake that holds
 * state needs a line here; fakeStorageChanges stays out to keep its load-time subscribers.
 */
import { fakeAdvertisingId } from './fakeAdvertisingId';
import { fakeAlerts } from './fakeAlerts';
import { fakeAnalytics } from './fakeAnalytics';
import { fakeAttribution } from './fakeAttribution';
import { fakeDeviceInfo } from './fakeDeviceInfo';
import { fakeImagePrefetch } from './fakeImagePrefetch';
import { fakeInstallationSecret } from './fakeInstallationSecret';
import { fakeKeyValueStore } from './fakeKeyValueStore';
import { fakeLinks } from './fakeLinks';
import { fakeLocaleInfo } from './fakeLocaleInfo';
import { fakePushMessaging } from './fakePushMessaging';
import { fakeReviewPrompt } from './fakeReviewPrompt';
import { fakeUuid } from './fakeUuid';
import { fakeVisibility } from './fakeVisibility';

export function resetPlatformFakes(): void {
  fakeAdvertisingId.reset();
  fakeAlerts.reset();
  fakeAnalytics.reset();
  fakeAttribution.reset();
  fakeDeviceInfo.reset();
  fakeImagePrefetch.reset();
  fakeInstallationSecret.reset();
  fakeKeyValueStore.reset();
  fakeLinks.reset();
  fakeLocaleInfo.reset();
  fakePushMessaging.reset();
  fakeReviewPrompt.reset();
  fakeUuid.reset();
  fakeVisibility.reset();
}

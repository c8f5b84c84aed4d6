export { compareVersions, parseVersion, type ParsedVersion } from './version';
export { parseAppcast, fetchAppcast, htmlToText, isCriticalFor, type Appcast, type AppcastItem, type FetchFn } from './appcast';
export { XmlFormatError } from './xml';
export {
  clearUpdatePromptState,
  ignoredVersion,
  setIgnoredVersion,
  remindLaterVersion,
  setRemindLaterVersion,
  type KeyValueStorage,
} from './promptState';
export { updateFeedUrl, offerFrom, checkForUpdate, checkForUpdateOncePerLaunch, UPDATE_FEED_PATH, type UpdateOffer, type UpdateCheckOptions } from './check';
